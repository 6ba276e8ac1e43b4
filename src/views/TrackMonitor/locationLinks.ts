import type { DynamicPoint } from '@/api/webFunc';

// What "分享位置" sends and where "导航" goes. Positions stay in the server's GCJ-02: AMap takes them as
// they are, and Apple Maps reads GCJ-02 inside China too. Every value is encoded into its URL.

const enc = encodeURIComponent;
const coord = (n: number) => n.toFixed(6);

/** AMap's web page of the position; it offers the AMap app where one is installed. */
export function webMapUrl(p: DynamicPoint, appName: string): string {
  return (
    `https://uri.amap.com/marker?position=${enc(coord(p.x))},${enc(coord(p.y))}` +
    `&name=${enc(p.carid)}&src=${enc(appName)}&coordinate=gaode&callnative=1`
  );
}

export interface ShareContent {
  title: string;
  /** The lines without the link. */
  text: string;
  url: string;
}

export function shareContent(p: DynamicPoint, appName: string): ShareContent {
  const lines = [`${p.carid} 的位置`];
  if (p.road !== '') lines.push(`道路：${p.road}`);
  if (p.gpstime !== '') lines.push(`定位时间：${p.gpstime}`);
  lines.push(`坐标：${coord(p.x)}, ${coord(p.y)}`);
  return { title: `${p.carid} 的位置`, text: lines.join('\n'), url: webMapUrl(p, appName) };
}

/** The text that is copied where nothing can share: the lines and the link. */
export function copiedText(c: ShareContent): string {
  return `${c.text}\n${c.url}`;
}

export interface MapApp {
  /** Opens the app at the position. */
  url: string;
  /** What tells whether the app is there: Android's package name, or the iOS scheme. */
  probe: string;
}

export interface NavigationPlan {
  app: MapApp | null;
  /** Where the browser goes, and the phone when its map app is missing. */
  web: string;
}

/** The phone's map app for the platform ("android", "ios", "web"), then the web map. */
export function navigationPlan(platformName: string, p: DynamicPoint, appName: string): NavigationPlan {
  const web = webMapUrl(p, appName);
  const lat = enc(coord(p.y));
  const lon = enc(coord(p.x));
  if (platformName === 'android') {
    return {
      app: {
        url:
          `androidamap://viewMap?sourceApplication=${enc(appName)}&poiname=${enc(p.carid)}` +
          `&lat=${lat}&lon=${lon}&dev=0`,
        probe: 'com.autonavi.minimap',
      },
      web,
    };
  }
  if (platformName === 'ios') {
    return { app: { url: `maps://?ll=${lat},${lon}&q=${enc(p.carid)}`, probe: 'maps://' }, web };
  }
  return { app: null, web };
}
