/*
 * Runs the consent check against an in-memory store and a scripted answer, with a spy in place of
 * closing the app. The check looks at the store first, then shares a question that is already
 * open, and writes the key only on agreement. The open question lives in the module, so each test
 * awaits its check to leave none behind for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/platform/storage';
import { CONSENT_KEY, CONSENT_TEXT, runConsentCheck } from './consent';

/**
 * 'dismissed' makes the question reject, which the check treats like a refusal.
 */
function make(stored: Record<string, string> = {}, answer: boolean | 'dismissed' = true) {
  const storage = createMemoryStore(stored);
  const ask = vi.fn(() =>
    answer === 'dismissed' ? Promise.reject(new Error('closed')) : Promise.resolve(answer),
  );
  const exitApp = vi.fn();
  return { storage, ask, exitApp, deps: { storage, ask, exitApp } };
}

describe('consent check', () => {
  it('asks nothing once consent was given', async () => {
    const { deps, ask } = make({ [CONSENT_KEY]: '1' });
    await runConsentCheck(deps);
    expect(ask).not.toHaveBeenCalled();
  });

  it('stores the consent, so the next check asks nothing', async () => {
    const { deps, ask, storage, exitApp } = make();
    await runConsentCheck(deps);
    await runConsentCheck(deps);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(storage.dump()).toEqual({ [CONSENT_KEY]: '1' });
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([[false], ['dismissed' as const]])('closes the app and stores nothing on %j', async (answer) => {
    const { deps, storage, exitApp } = make({}, answer);
    await runConsentCheck(deps);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(storage.dump()).toEqual({});
  });

  it('asks once when the home page and the my page check at the same time', async () => {
    const { deps, ask } = make();
    // Both calls start before the question is answered: the store is still empty for the second,
    // so the shared promise is what stops it from asking again.
    await Promise.all([runConsentCheck(deps), runConsentCheck(deps)]);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('keeps the message text around its two links', () => {
    expect(Object.values(CONSENT_TEXT).join('')).toBe(
      '欢迎使用Corvane北斗APP。我们非常重视您的个人信息和隐私保护，在您使用“Corvane北斗”服务之前，请您务必审慎阅读《用户协议》和《隐私政策》，并充分理解所有条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便更好的为您提供服务。',
    );
  });
});
