import type { KeyValueStore } from '@/platform/types';

/** The user's choice in 设置: follow the phone, or keep one scheme. */
export type SchemeChoice = 'system' | 'light' | 'dark';

export const COLOR_SCHEME_KEY = 'colorScheme';
/** The class on <html> that turns the dark palette on (Ionic's own name for it). */
export const DARK_CLASS = 'ion-palette-dark';

export const SCHEME_CHOICES: readonly { value: SchemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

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

/** Keeps the class on the root in step with the choice and, while it is "system", with the phone. */
export function createColorScheme({ storage, systemDark, root }: ColorSchemeDeps) {
  let choice = readSchemeChoice(storage);
  const apply = () =>
    root.classList.toggle(DARK_CLASS, choice === 'dark' || (choice === 'system' && !!systemDark?.matches));
  systemDark?.addEventListener('change', apply);
  apply();
  return {
    get choice(): SchemeChoice {
      return choice;
    },
    set(next: SchemeChoice): void {
      choice = next;
      if (next === 'system') storage.remove(COLOR_SCHEME_KEY);
      else storage.set(COLOR_SCHEME_KEY, next);
      apply();
    },
  };
}

export type ColorScheme = ReturnType<typeof createColorScheme>;

let current: ColorScheme | null = null;

/** Called once at start-up, before the first page is drawn, so no page flashes in the other scheme. */
export function startColorScheme(storage: KeyValueStore): ColorScheme {
  current = createColorScheme({
    storage,
    systemDark: typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined,
    root: document.documentElement,
  });
  return current;
}

export function colorScheme(): ColorScheme | null {
  return current;
}
