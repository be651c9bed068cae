import type { Dialog } from '../dialog';

// The dialog is not on the first screen, so its code and style load when first asked for.
export const browserDialog: Dialog = {
  async confirm({ title, message, cancelText, confirmText }) {
    const [{ showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog'),
      import('vant/es/dialog/style/index'),
    ]);
    try {
      await showConfirmDialog({
        title,
        message,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
      });
      return true;
    } catch {
      return false;
    }
  },
};
