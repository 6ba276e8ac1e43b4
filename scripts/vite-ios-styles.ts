// The app always runs the screen kit in its iOS look (IonicVue mode "ios"), yet every kit component
// carries the Material stylesheet as well. This drops those strings at build time: a third of the
// kit's bytes on every page, the start-up among them.
import type { Plugin } from 'vite';

const KIT_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// A component's styles by mode: `style(){return{ios:'…',md:'…'}}` (either quote).
const MD_STYLE = /,md:('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\}/g;

export function dropMaterialStyles(code: string): { code: string; dropped: number } {
  let dropped = 0;
  const out = code.replace(MD_STYLE, (_m, css: string) => {
    dropped += css.length;
    return ",md:''}";
  });
  return { code: out, dropped };
}

export function iosOnlyKitStyles(): Plugin {
  return {
    name: 'ios-only-kit-styles',
    apply: 'build',
    transform(code, id) {
      if (!KIT_COMPONENT.test(id) || !code.includes(',md:')) return null;
      const { code: out, dropped } = dropMaterialStyles(code);
      return dropped > 0 ? { code: out, map: null } : null;
    },
  };
}
