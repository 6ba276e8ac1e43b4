/**
 * The kit points a dialog's `aria-labelledby` at its title text instead of an element, so a screen
 * reader hears no name: name it directly (the title, else the message, else `name`).
 */
export function named<T extends { title?: string; message?: unknown }>(options: T, name?: string): T {
  const label = name ?? (options.title || (typeof options.message === 'string' ? options.message : ''));
  return { ...options, 'aria-label': label, 'aria-labelledby': undefined };
}
