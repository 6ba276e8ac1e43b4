/**
 * Calls `onChange` when the page switches between the light and the dark palette (the class on
 * <html>), so that what draws on a canvas can read the theme's colours again. Returns the stop.
 */
export function onThemeChange(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
  const root = document.documentElement;
  let dark = root.classList.contains('ion-palette-dark');
  const observer = new MutationObserver(() => {
    const now = root.classList.contains('ion-palette-dark');
    if (now === dark) return;
    dark = now;
    onChange();
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
