// The confirmation dialog, behind an interface so that views' logic can be driven in tests.
export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Closes the dialog, as if cancelled, when it aborts; an aborted signal opens nothing. */
  signal?: AbortSignal;
}

export interface Dialog {
  /**
   * Resolves true when the user pressed the confirm action, false for any other way out,
   * including the signal aborting first.
   */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

const silent: Dialog = { confirm: async () => false };
let bound: Dialog = silent;

export function bindDialog(next: Dialog | null): void {
  bound = next ?? silent;
}

export function dialog(): Dialog {
  return bound;
}
