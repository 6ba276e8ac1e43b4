import { platform } from '@/platform';
import { runConsentCheck } from './consent';

/** The consent question of the first start, shown with the control kit. */
export function checkConsent(): Promise<void> {
  return runConsentCheck({
    storage: platform.storage,
    ask: () => import('./consentAsk').then((m) => m.ask()),
    exitApp: () => void platform.device.exitApp().catch(() => {}),
  });
}
