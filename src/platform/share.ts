import type { ShareFacility } from './types';

/** Browser: Web Share where the browser has it; a cancelled sheet is not a failure. */
export function createBrowserShare(nav: Navigator = navigator): ShareFacility {
  return {
    async share(content) {
      if (typeof nav.share !== 'function') return 'unavailable';
      const data = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // Refused (no share target, no user gesture left): the caller copies instead.
        return (e as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'unavailable';
      }
    },
  };
}
