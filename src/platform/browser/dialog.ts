import { nextTick } from 'vue';
import { onAbort } from '../abort_signal';
import type { Dialog } from '../dialog';
import { enterOverlay } from './overlay_entry';

// The dialog is not on the first screen, so its code and style load when first asked for.
// Vant's dialog is one instance; closing it from outside settles nothing, so an abort of the
// signal, the back action and Escape answer false themselves, and a button pressed on the
// dialog while it fades out is late.

/** The class the module's confirmation dialog carries, to find its element. */
const DIALOG_CLASS = 'voltmira-confirm';

/**
 * The kit names its dialog with `aria-labelledby` holding the title's text rather than an id,
 * which names nothing: the title and message get ids, and the dialog points at them.
 */
function nameDialog(): void {
  const element = document.querySelector(`.${DIALOG_CLASS}`);
  const title = element?.querySelector('.van-dialog__header');
  const message = element?.querySelector('.van-dialog__message');
  if (!element) return;
  if (title) {
    title.id = `${DIALOG_CLASS}-title`;
    element.setAttribute('aria-labelledby', title.id);
  } else element.removeAttribute('aria-labelledby');
  if (message) {
    message.id = `${DIALOG_CLASS}-message`;
    element.setAttribute('aria-describedby', message.id);
  }
  element.setAttribute('aria-modal', 'true');
}

export const browserDialog: Dialog = {
  async confirm({ title, message, cancelText, confirmText, signal }) {
    const [{ closeDialog, showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog'),
      import('vant/es/dialog/style/index'),
    ]);
    if (signal?.aborted) return false;
    const pressed = showConfirmDialog({
      title,
      message,
      className: DIALOG_CLASS,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      // The back action is the overlay entry's below.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    );
    void nextTick(nameDialog);
    let stopFollowing = () => {};
    let dismiss = () => {};
    const dismissed = new Promise<boolean>((resolve) => {
      dismiss = () => {
        closeDialog();
        resolve(false);
      };
      stopFollowing = onAbort(signal, dismiss);
    });
    const entry = enterOverlay('confirmDialog', dismiss);
    try {
      return await Promise.race([pressed, dismissed]);
    } finally {
      stopFollowing();
      void entry.leave();
      entry.restoreFocus();
    }
  },
};
