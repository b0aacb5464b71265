import type { Composers } from '../../platform/dialer.js';
import type { ProgressState } from './progress-state.js';
import { DEFAULT_TOAST_MS, type Shell, type ToastPosition } from './shell.js';

const NO_NUMBER_TEXT = '没有可拨打的电话号码';

// The UI kit's toast and dialog load on first use, so that the first screen stays small.
const kit = () => import('./vant-kit.js');

/** Shell services on the UI kit; the progress indicator is drawn by the shell's own layer. */
export function createVantShell(progress: ProgressState, composers: Composers): Shell {
  // A toast may come while the progress indicator stays (the welcome of a login that is closing):
  // one asked for in the middle then shows lower down, so that the two are not drawn over each other.
  function toastAt(text: string, durationMs: number, asked: ToastPosition) {
    const position = asked === 'middle' && progress.visible ? 'bottom' : asked;
    void kit().then(({ showToast }) =>
      showToast({ message: text, duration: durationMs, position, wordBreak: 'break-word' }),
    );
  }

  return {
    toast: (text) => toastAt(text, DEFAULT_TOAST_MS, 'middle'),
    toastL: (text, position) => toastAt(text, DEFAULT_TOAST_MS, position),
    toastTL: (text, durationMs, position) => toastAt(text, durationMs, position),
    showProgress(title, text, modal) {
      Object.assign(progress, { visible: true, title, text, modal });
    },
    hideProgress() {
      progress.visible = false;
    },
    async alert(text, options = {}) {
      const { showDialog } = await kit();
      await showDialog({
        title: options.title ?? '',
        message: text,
        confirmButtonText: options.button ?? '确定',
        className: 'shell-dialog',
      });
    },
    async confirm(title, text, [positive, negative]) {
      const { showConfirmDialog } = await kit();
      try {
        await showConfirmDialog({
          title,
          message: text,
          confirmButtonText: positive,
          cancelButtonText: negative,
          className: 'shell-dialog',
        });
        return 1;
      } catch {
        return 2;
      }
    },
    call(tel) {
      const number = tel.trim();
      if (!number) {
        toastAt(NO_NUMBER_TEXT, DEFAULT_TOAST_MS, 'middle');
        return;
      }
      composers.call(number);
    },
  };
}
