import { serverApi, endpointUrl } from '@/api';
import { platform } from '@/platform';
import { UpdateChecker, startupVersionCheck } from './UpdateChecker';
import { lazyUpdateDialogs } from './lazyUpdateDialogs';

/** Wires the one version checker of the run and makes the silent start-up check. */
export function startUpdates(): void {
  UpdateChecker.configure({
    device: platform.device,
    queryServerAppInfo: serverApi.queryServerAppInfo,
    apkUrl: endpointUrl('urlApk'),
    download: platform.download,
    ui: lazyUpdateDialogs,
  });
  startupVersionCheck(platform.storage);
}
