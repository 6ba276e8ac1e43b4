// The browser build installs itself: the manifest link and the service worker come after the first
// screen, so that neither costs the start.
import { log } from '@/log';

export function installShellWorker(): void {
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
  }
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e) => log.error('service worker', e));
}
