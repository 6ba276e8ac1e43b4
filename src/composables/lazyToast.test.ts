/*
 * Checks that toasts requested before the kit loads appear afterwards in call order, and that a
 * failed load can be repeated. The mocked kit records its output in a shared list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
/**
 * Number of loads still to fail; each failing factory run uses one up.
 */
let fail = 0;
function mockKit(): void {
  vi.doMock('./toastKit', () => {
    if (fail > 0) {
      fail--;
      throw new Error('chunk fetch failed');
    }
    return {
      showToast: (o: string | { message: string }) => shown.push(typeof o === 'string' ? o : o.message),
      showFailToast: (m: string) => shown.push('fail:' + m),
    };
  });
}

describe('lazy toast', () => {
  beforeEach(() => {
    // Drops the cached module, so each test imports lazyToast with no kit and no load under way.
    vi.resetModules();
    // Emptied in place, since the mocked kit pushes into this same array.
    shown.length = 0;
    mockKit();
  });

  it('shows toasts asked for before the kit arrived once it is here, then at once and in order', async () => {
    const { toast, failToast, loadToast } = await import('./lazyToast');
    toast('a');
    failToast('b');
    expect(shown).toEqual([]);
    await loadToast();
    await Promise.resolve();
    expect(shown).toEqual(['a', 'fail:b']);
    toast({ message: 'c' });
    expect(shown).toEqual(['a', 'fail:b', 'c']);
  });

  it('tries the fetch again after a failed one', async () => {
    fail = 1;
    const { toast, loadToast } = await import('./lazyToast');
    await expect(loadToast()).rejects.toThrow();
    toast('again');
    await loadToast();
    await Promise.resolve();
    expect(shown).toEqual(['again']);
  });
});
