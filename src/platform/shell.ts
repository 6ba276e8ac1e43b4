/*
 * Opens web pages, dials and copies text with browser means; the link builder and the address
 * check are exported for other shells to share.
 */
import type { ShellFacility } from './types';

export function telLink(phoneNumber: string): string {
  // Only digits and the dialling signs go into the link.
  return 'tel:' + phoneNumber.replace(/[^0-9+*#,;]/g, '');
}

export function isWebPage(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    // The URL constructor throws on text without a scheme, such as a relative path.
    return false;
  }
}

export function createBrowserShell(): ShellFacility {
  return {
    async openInAppBrowser(url) {
      if (isWebPage(url)) window.open(url, '_blank', 'noopener');
    },
    dial(phoneNumber) {
      const a = document.createElement('a');
      a.href = telLink(phoneNumber);
      a.click();
    },
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}
