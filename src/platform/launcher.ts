import type { LauncherFacility } from './types';
import { isWebPage } from './shell';

/** Browser: no other app can be opened or asked about; web pages open in a tab of their own. */
export function createBrowserLauncher(): LauncherFacility {
  return {
    canOpen: async () => false,
    open: async () => false,
    async openWeb(url) {
      // The page opened gets no handle on this one.
      if (isWebPage(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
