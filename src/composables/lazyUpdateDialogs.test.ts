/*
 * Checks the lazy wrapper around the update dialogs, both before and after the real module
 * arrives. The first progress dialog is requested early and buffers its text; later calls go
 * straight to the loaded dialogs.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * One shared handle, so calls made through any opened dialog are counted together.
 */
const progress = { set: vi.fn(), close: vi.fn() };
vi.mock('./updateDialogs', () => ({
  updateDialogs: {
    latest: vi.fn(),
    openProgress: vi.fn(() => progress),
    offerUpdate: vi.fn(async () => true),
  },
}));

describe('update dialogs loaded on first use', () => {
  it('keeps the last progress line until the dialog is there, then opens the next one at once', async () => {
    const { lazyUpdateDialogs } = await import('./lazyUpdateDialogs');
    const { updateDialogs } = await import('./updateDialogs');
    const early = lazyUpdateDialogs.openProgress();
    early.set('已完成：10%');
    early.set('已完成：20%');
    await vi.waitFor(() => expect(progress.set).toHaveBeenCalledWith('已完成：20%'));
    // The 10% line was overwritten while waiting, so only the latest one reaches the dialog.
    expect(progress.set).toHaveBeenCalledTimes(1);
    // Loaded now: the next dialog opens at once, as before.
    progress.set.mockClear();
    const next = lazyUpdateDialogs.openProgress();
    // The real handle itself comes back, not a buffering wrapper.
    expect(next).toBe(progress);
    expect(updateDialogs.openProgress).toHaveBeenCalledTimes(2);
    await expect(lazyUpdateDialogs.offerUpdate('1.0.0', '1.1.0')).resolves.toBe(true);
  });
});
