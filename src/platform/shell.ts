import type { ShellFacility } from './types';

/**
 * The number a `tel:` link dials, or null when the text is no plain phone number: digits, a leading "+",
 * "-" and blanks only. Anything else (a "*#" service code, a pause, a stray letter) is never dialled,
 * nor cut down to a different number.
 */
function dialNumber(text: string): string | null {
  const t = text.trim();
  return /^\+?[\d -]*\d[\d -]*$/.test(t) ? t.replace(/ +/g, '') : null;
}

export function telLink(phoneNumber: string): string | null {
  const n = dialNumber(phoneNumber);
  return n === null ? null : 'tel:' + n;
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
      const link = telLink(phoneNumber);
      if (link === null) return;
      const a = document.createElement('a');
      a.href = link;
      a.click();
    },
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
  };
}
