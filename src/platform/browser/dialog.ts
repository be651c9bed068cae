import { onAbort } from '../abort_signal';
import type { Dialog } from '../dialog';

// The dialog is not on the first screen, so its code and style load when first asked for.
// Vant's dialog is one instance; closing it from outside settles nothing, so an abort of the
// signal answers false itself, and a button pressed on the dialog while it fades out is late.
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
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
    }).then(
      () => true,
      () => false,
    );
    let stopFollowing = () => {};
    const aborted = new Promise<boolean>((resolve) => {
      stopFollowing = onAbort(signal, () => {
        closeDialog();
        resolve(false);
      });
    });
    try {
      return await Promise.race([pressed, aborted]);
    } finally {
      stopFollowing();
    }
  },
};
