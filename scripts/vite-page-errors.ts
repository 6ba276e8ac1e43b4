// Test builds only: a classic script, loaded before the app's module, that keeps every uncaught error
// and unhandled rejection of the page where a WebDriver client can read it (classic WebDriver has no
// event for them). Kept in sessionStorage too, so a reload within a flow loses none.
import type { Plugin } from 'vite';

export const PAGE_ERRORS_FILE = 'page-errors.js';

// Runs as written in every engine the app supports: no syntax past the floor.
const RECORDER = `(function () {
  var KEY = '__pageErrors';
  var kept = [];
  try { kept = JSON.parse(sessionStorage.getItem(KEY) || '[]'); } catch (e) { kept = []; }
  window.__pageErrors = kept;
  function add(kind, value) {
    var text = value && value.stack ? String(value.stack) : String(value && value.message ? value.message : value);
    kept.push(kind + ': ' + text);
    try { sessionStorage.setItem(KEY, JSON.stringify(kept)); } catch (e) { /* full or refused: the list stays */ }
  }
  window.addEventListener('error', function (e) {
    // A resource that failed to load is not a script error (and the app reports those itself).
    if (e.target && e.target !== window) return;
    add('error', e.error || (e.message + ' at ' + e.filename + ':' + e.lineno));
  }, true);
  window.addEventListener('unhandledrejection', function (e) {
    // The app's own handler may declare a rejection handled; look once every listener has run.
    setTimeout(function () { if (!e.defaultPrevented) add('unhandledrejection', e.reason); }, 0);
  });
})();
`;

export function pageErrors(enabled: boolean): Plugin {
  return {
    name: 'page-errors',
    apply: 'build',
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: PAGE_ERRORS_FILE, source: RECORDER });
    },
    // Right after the page policy (so it governs this script too), before every other script.
    transformIndexHtml(html) {
      if (!enabled) return html;
      const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
      if (!policy.test(html)) throw new Error('index.html: no page policy to put the error recorder after');
      return html.replace(policy, `$&\n    <script src="/${PAGE_ERRORS_FILE}"></script>`);
    },
  };
}
