import type { KeyValueStore } from '@/platform/types';

/** The user's choice in 设置: follow the phone, or keep one scheme. */
export type SchemeChoice = 'system' | 'light' | 'dark';

export const COLOR_SCHEME_KEY = 'colorScheme';
import { DARK_CLASS } from '@/utils/themeChange';

export { DARK_CLASS };

interface MediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface ColorSchemeDeps {
  storage: KeyValueStore;
  /** `prefers-color-scheme: dark` of the phone or browser; absent where it cannot be asked. */
  systemDark?: MediaQuery;
  root: { classList: { toggle(name: string, on: boolean): unknown } };
}

export function readSchemeChoice(storage: KeyValueStore): SchemeChoice {
  const v = storage.get(COLOR_SCHEME_KEY);
  return v === 'light' || v === 'dark' ? v : 'system';
}

/**
 * Keeps the class on the root in step with the kept choice and, while that is "system", with the
 * phone. Returns the setter of the choice.
 */
export function createColorScheme({ storage, systemDark, root }: ColorSchemeDeps) {
  const apply = () => {
    const choice = readSchemeChoice(storage);
    root.classList.toggle(DARK_CLASS, choice === 'dark' || (choice === 'system' && !!systemDark?.matches));
  };
  systemDark?.addEventListener('change', apply);
  apply();
  return (next: SchemeChoice): void => {
    if (next === 'system') storage.remove(COLOR_SCHEME_KEY);
    else storage.set(COLOR_SCHEME_KEY, next);
    apply();
  };
}

let setChoice: ((next: SchemeChoice) => void) | null = null;

/** Called once at start-up, before the first page is drawn, so no page flashes in the other scheme. */
export function startColorScheme(storage: KeyValueStore): void {
  setChoice = createColorScheme({
    storage,
    systemDark: typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined,
    root: document.documentElement,
  });
}

/** The choice made in 设置: applied at once and kept for the next start. */
export function setSchemeChoice(next: SchemeChoice): void {
  setChoice?.(next);
}
