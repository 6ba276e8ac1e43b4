import type { KeyValueStore } from '@/platform/types';

export const CONSENT_KEY = 'firstOpenShow';

export const CONSENT_TITLE = '服务协议和隐私政策';
/** The message around its two links, in reading order. */
export const CONSENT_TEXT = {
  before:
    '欢迎使用Corvane北斗APP。我们非常重视您的个人信息和隐私保护，在您使用“Corvane北斗”服务之前，请您务必审慎阅读《',
  agreement: '用户协议',
  between: '》和《',
  privacy: '隐私政策',
  after:
    '》，并充分理解所有条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便更好的为您提供服务。',
} as const;

export interface ConsentDeps {
  storage: KeyValueStore;
  /** Shows the question; resolves true for "同意并继续", false for "不同意". */
  ask(): Promise<boolean>;
  exitApp(): void;
}

let asking: Promise<void> | null = null;

/**
 * Asks for consent unless it was given before. The home page and the my page both run it when
 * they are created; while one question is open the other caller waits for the same answer.
 */
export function runConsentCheck(d: ConsentDeps): Promise<void> {
  if (d.storage.get(CONSENT_KEY) === '1') return Promise.resolve();
  if (asking) return asking;
  asking = d
    .ask()
    .then(
      (agreed) => {
        if (agreed) d.storage.set(CONSENT_KEY, '1');
        // Nothing is stored on refusal, so the question comes back at the next start.
        else d.exitApp();
      },
      () => d.exitApp(),
    )
    .finally(() => {
      asking = null;
    });
  return asking;
}
