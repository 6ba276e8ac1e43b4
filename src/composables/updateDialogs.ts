/*
 * Implements the update checker's UI with vant toasts and dialogs. Plain notices return nothing,
 * the two offers resolve to a boolean, and the progress dialog hands back a handle that rewrites
 * its text and closes it.
 */
import { h, ref } from 'vue';
import { closeDialog, showConfirmDialog, showDialog, showFailToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { named } from '@/utils/dialogName';
import type { UpdateUi } from './UpdateChecker';

/**
 * Vant rejects the promise when the user cancels; both outcomes become a boolean here, so a caller
 * can await the answer without a catch.
 */
const confirm = (options: Parameters<typeof showConfirmDialog>[0]) =>
  showConfirmDialog(named(options)).then(
    () => true,
    () => false,
  );

/** The update dialogs, drawn with the control kit. */
export const updateDialogs: UpdateUi = {
  latest: () => void showToast('当前为最新版本'),
  checkFailed: () => void showFailToast('检查更新失败，请稍后重试'),
  unsupported: () => void showToast('当前平台不支持在线更新'),
  offerUpdate: (installed, server) =>
    confirm({
      title: '发现新版本, 是否更新?',
      message: () => h('div', [h('div', `当前版本号：${installed}`), h('div', `待更新版本号：${server}`)]),
      cancelButtonText: '取消',
      confirmButtonText: '立即更新',
    }),
  openProgress() {
    // The dialog's message function reads this ref while rendering, so set() redraws the open
    // dialog instead of opening another.
    const line = ref('已完成：0%');
    // The promise is not awaited because the handle must be returned while the dialog is still
    // open. With no confirm button and overlay taps ignored, close() is what takes it down.
    void showDialog(
      named(
        {
          message: () =>
            h('div', { class: 'update-progress' }, [
              h('div', '正在下载更新，请稍等...'),
              h('div', line.value),
            ]),
          showConfirmButton: false,
          closeOnClickOverlay: false,
          className: 'update-progress-dialog',
        },
        '正在下载更新',
      ),
    );
    return {
      set: (text: string) => void (line.value = text),
      close: () => closeDialog(),
    };
  },
  offerOpen: () =>
    confirm({ message: '应用下载完成，是否立即更新？', cancelButtonText: '取消', confirmButtonText: '打开' }),
  openFailed: () => void showDialog(named({ message: '文件打开失败，请重试!' })),
  downloadFailed: () => void showFailToast('下载失败，请检查网络后重试'),
};
