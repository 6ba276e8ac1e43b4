// The installable browser build's web app manifest, written into the build by the shell plugin.

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export interface WebManifest {
  name: string;
  short_name: string;
  id: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  lang: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** The header blue, the colour of the phone's status bar in the installed app. */
export const THEME_COLOR = '#1a66dd';
/** The page ground, shown while the installed app starts. */
export const BACKGROUND_COLOR = '#f4f6fa';

const icon = (size: number, purpose: ManifestIcon['purpose']): ManifestIcon => ({
  src: `/icons/${purpose === 'maskable' ? 'maskable' : 'icon'}-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

export function webManifest(appName: string): WebManifest {
  return {
    name: appName,
    // Launchers cut names at about 12 characters.
    short_name: [...appName].length > 12 ? [...appName].slice(0, 12).join('') : appName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'zh-CN',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
  };
}
