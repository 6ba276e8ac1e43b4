import { onUnmounted } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillLeave } from '@ionic/vue';
import { closeToast, showFailToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { send } from '@/api/ops';
import { videoChannels } from '@/api/ops/vehicles';
import { resultAboveZero } from '@/api/ops/rules';
import { log } from '@/log';
import { useAppStore } from '@/store/AppStore';
import { channelRecordLookup, userIdOf, type ChannelLookup } from './videoChannelLookup';

export const VIDEO_LOOKUP_FAILED = '获取视频失败';
export const VIDEO_NO_CHANNELS = '该车辆未配置视频通道';

/**
 * Opens the live video page of one vehicle: reads its channels, SIM numbers, drivers and talkback
 * flag, and hands them over in the route query. A vehicle whose record lists no channel stays where
 * it is with its own message, since the video page would have nothing to play.
 */
export function useOpenVideoPage() {
  const router = useRouter();
  const store = useAppStore();
  // The lookup in flight; leaving the asking page drops its answer (the Android back works under
  // the loading toast), so a late answer never opens the video page over another page.
  let asked = 0;
  let pending = false;
  const drop = () => {
    asked++;
    if (pending) closeToast();
    pending = false;
  };
  onIonViewWillLeave(drop);
  onUnmounted(drop);

  async function openVideoPage(carno: string): Promise<void> {
    const mine = ++asked;
    pending = true;
    showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 });
    let found: ChannelLookup;
    try {
      const r = await send(videoChannels, { carno, start: 0, limit: 99999 }, resultAboveZero);
      found =
        r.kind === 'ok'
          ? channelRecordLookup(r.value, userIdOf(store.user.records))
          : { ok: false, reason: 'failed' };
    } catch (e) {
      log.error('请求失败', e);
      if (mine !== asked) return;
      pending = false;
      closeToast();
      return;
    }
    if (mine !== asked) return;
    pending = false;
    closeToast();
    if (!found.ok) {
      showFailToast(found.reason === 'noChannels' ? VIDEO_NO_CHANNELS : VIDEO_LOOKUP_FAILED);
      return;
    }
    await router.push({ path: '/RealTimeMonitoring/MonitorAndMap', query: found.query });
  }

  return { openVideoPage };
}
