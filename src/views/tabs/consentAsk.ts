// The consent question itself, drawn with the control kit's dialog; it loads only when it is asked.
import { createApp, h, ref } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style';
import { config } from '@/config';
import { platform } from '@/platform';
import { log } from '@/log';
import { CONSENT_TEXT, CONSENT_TITLE } from './consent';

function link(label: string, url: string) {
  return h(
    'a',
    {
      class: 'consent-link',
      href: url,
      // Inline: the dialog lives outside every page's styles.
      style: { color: 'var(--app-primary)', textDecoration: 'none', fontWeight: 500 },
      onClick: (e: Event) => {
        // The agreement opens over the app; the question stays open beneath it.
        e.preventDefault();
        e.stopPropagation();
        platform.shell.openInAppBrowser(url).catch((err) => log.error('打开页面失败', err));
      },
    },
    label,
  );
}

const message = () =>
  h('div', { class: 'consent-message', style: { lineHeight: 1.7, fontSize: '14px' } }, [
    CONSENT_TEXT.before,
    link(CONSENT_TEXT.agreement, config.userAgreementUrl),
    CONSENT_TEXT.between,
    link(CONSENT_TEXT.privacy, config.privacyPolicyUrl),
    CONSENT_TEXT.after,
  ]);

/**
 * The question gets a dialog of its own instead of the control kit's shared one: the start-up
 * update offer opens a second later through the shared dialog and would silently replace it.
 */
export function ask(): Promise<boolean> {
  return new Promise((resolve) => {
    const show = ref(true);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const app = createApp({
      setup: () => () =>
        h(Dialog, {
          show: show.value,
          title: CONSENT_TITLE,
          message,
          messageAlign: 'left',
          showCancelButton: true,
          cancelButtonText: '不同意',
          cancelButtonColor: 'var(--app-danger)',
          confirmButtonText: '同意并继续',
          confirmButtonColor: 'var(--app-primary)',
          className: 'consent-dialog',
          // The kit names a dialog by a reference to its title text, which names nothing.
          'aria-label': CONSENT_TITLE,
          'aria-labelledby': undefined,
          closeOnPopstate: false,
          callback: (action?: string) => resolve(action === 'confirm'),
          'onUpdate:show': (v: boolean) => {
            show.value = v;
          },
          onClosed: () => {
            app.unmount();
            root.remove();
          },
        }),
    });
    app.mount(root);
  });
}
