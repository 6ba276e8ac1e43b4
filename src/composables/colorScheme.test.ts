/*
 * Checks that the dark class follows the stored choice, or the phone while no fixed choice is
 * stored. A fake media query and a fake root stand in for the browser, so a test can turn the
 * phone's scheme and read the class straight away.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/storage';
import { COLOR_SCHEME_KEY, DARK_CLASS, createColorScheme } from './colorScheme';

/**
 * The same object is handed to the code and kept by the test, so a later turn is visible to both.
 */
function phone(dark: boolean) {
  const listeners: (() => void)[] = [];
  return {
    matches: dark,
    addEventListener: (_: 'change', l: () => void) => void listeners.push(l),
    turn(next: boolean) {
      // The new value is set before the listeners run, because they read matches again rather than
      // receive it.
      this.matches = next;
      listeners.forEach((l) => l());
    },
  };
}

function root() {
  const classes = new Set<string>();
  return {
    classList: { toggle: (n: string, on: boolean) => (on ? classes.add(n) : classes.delete(n)) },
    // A getter, so each check reads the class as it is now.
    get dark() {
      return classes.has(DARK_CLASS);
    },
  };
}

describe('colour scheme', () => {
  it.each([
    ['nothing stored, phone light', null, false, false],
    ['nothing stored, phone dark', null, true, true],
    ['light kept, phone dark', 'light', true, false],
    ['dark kept, phone light', 'dark', false, true],
    ['an unknown stored value follows the phone', 'sepia', true, true],
  ])('%s', (_, stored, phoneDark, dark) => {
    // A null row starts with an empty store, which is different from storing an unknown text such
    // as 'sepia'.
    const storage = createMemoryStore(stored ? { [COLOR_SCHEME_KEY]: stored } : {});
    const r = root();
    createColorScheme({ storage, systemDark: phone(phoneDark), root: r });
    expect(r.dark).toBe(dark);
  });

  it('follows the phone only while the choice is "system", and keeps a fixed choice', () => {
    const storage = createMemoryStore();
    const media = phone(false);
    const r = root();
    const set = createColorScheme({ storage, systemDark: media, root: r });
    media.turn(true);
    expect(r.dark).toBe(true);

    set('light');
    expect(r.dark).toBe(false);
    expect(storage.dump()).toEqual({ [COLOR_SCHEME_KEY]: 'light' });
    // Two turns make the listener fire in both directions while 'light' is kept.
    media.turn(false);
    media.turn(true);
    expect(r.dark).toBe(false);

    // The next start reads the kept choice.
    const again = root();
    createColorScheme({ storage, systemDark: media, root: again });
    expect(again.dark).toBe(false);

    set('system');
    // The phone was last turned dark, so returning to 'system' shows dark at once without another
    // change event.
    expect(r.dark).toBe(true);
    // Following the phone is stored as no key at all.
    expect(storage.dump()).toEqual({});
  });

  it('stays light where the web view cannot tell the phone scheme', () => {
    const r = root();
    createColorScheme({ storage: createMemoryStore(), root: r });
    expect(r.dark).toBe(false);
  });
});
