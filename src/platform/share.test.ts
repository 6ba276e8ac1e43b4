import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './share';

const content = { title: 't', text: 'x', url: 'https://uri.amap.com/marker?position=1,2' };

describe('browser share', () => {
  it('shares through Web Share and tells a cancel from a refusal', async () => {
    const share = vi.fn(async () => {});
    expect(await createBrowserShare({ share } as unknown as Navigator).share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    // Only the error's name decides: AbortError means the user closed the sheet.
    const abort = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    expect(await createBrowserShare({ share: abort } as unknown as Navigator).share(content)).toBe(
      'cancelled',
    );
    const refused = vi.fn(async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    expect(await createBrowserShare({ share: refused } as unknown as Navigator).share(content)).toBe(
      'unavailable',
    );
  });

  it('is unavailable without Web Share or for content the browser cannot share', async () => {
    expect(await createBrowserShare({} as Navigator).share(content)).toBe('unavailable');
    // canShare is asked first, so a "no" must end the attempt before share is called.
    const nav = { share: vi.fn(), canShare: () => false } as unknown as Navigator;
    expect(await createBrowserShare(nav).share(content)).toBe('unavailable');
    expect(nav.share).not.toHaveBeenCalled();
  });
});
