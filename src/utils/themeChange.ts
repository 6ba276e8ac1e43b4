/** The class on <html> that turns the dark palette on (Ionic's own name for it). */
export const DARK_CLASS = 'ion-palette-dark';

/** Whether the dark palette is on now. */
export function isDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains(DARK_CLASS);
}

/**
 * Calls `onChange` when the page switches between the light and the dark palette (the class on
 * <html>), so that what draws on a canvas can read the theme's colours again. Returns the stop.
 */
export function onThemeChange(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
  const root = document.documentElement;
  let dark = root.classList.contains(DARK_CLASS);
  const observer = new MutationObserver(() => {
    const now = root.classList.contains(DARK_CLASS);
    if (now === dark) return;
    dark = now;
    onChange();
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
