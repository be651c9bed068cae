// Registers the kit's global theme: Vant reads its look from CSS variables, so the theme
// becomes variables on the page before any view exists. The dialog's own buttons are kit
// buttons, hence the button variables scoped to the dialog. The module hands the theme over
// in CSS colours, so this layer needs nothing of the module's palette.
//
// The kit's styles load later than this (the dialog's when it is first shown) and declare the
// same variables and classes: at equal specificity the later sheet wins. Every selector here is
// therefore doubled (`:root:root`, `.van-dialog.van-dialog`), which outranks the kit's single
// ones whatever order the sheets come in. The dialog's background is set on it as well: the
// kit's popup rule, which shares its element, would otherwise give it the popup's white.
// The main action's colour on the dialog's blue reads at 3 : 1, enough for large text only: its
// label is set large (19, bold) rather than in another colour than the theme's. Line heights
// are in ems, not the kit's pixels, so that lines grown by a large system font do not overlap.

/** The kit's look: CSS colours and the dialog's corner radius in logical pixels. */
export interface KitTheme {
  primaryColor: string;
  dialog: {
    backgroundColor: string;
    cornerRadius: number;
    titleTextColor: string;
    contentTextColor: string;
    mainActionTextColor: string;
    mainActionBackgroundColor: string;
    assistActionTextColor: string;
    assistActionBackgroundColor: string;
  };
  picker: {
    backgroundColor: string;
    titleTextColor: string;
    itemTextColor: string;
    cancelTextColor: string;
    confirmTextColor: string;
  };
}

export function registerKitTheme({ primaryColor, dialog: d, picker: p }: KitTheme): void {
  const css = `
:root:root {
  --van-primary-color: ${primaryColor};
  --van-dialog-background: ${d.backgroundColor};
  --van-dialog-radius: ${d.cornerRadius}px;
  --van-dialog-confirm-button-text-color: ${d.mainActionTextColor};
  --van-dialog-has-title-message-text-color: ${d.contentTextColor};
  --van-dialog-header-line-height: 1.5;
  --van-dialog-message-line-height: 1.43;
  --van-picker-background: ${p.backgroundColor};
  --van-picker-cancel-action-color: ${p.cancelTextColor};
  --van-picker-confirm-action-color: ${p.confirmTextColor};
  --van-picker-option-text-color: ${p.itemTextColor};
}
.van-dialog.van-dialog { color: ${d.contentTextColor}; background-color: ${d.backgroundColor}; }
.van-dialog__header.van-dialog__header { color: ${d.titleTextColor}; }
.van-dialog__message.van-dialog__message { color: ${d.contentTextColor}; }
.van-dialog__cancel.van-dialog__cancel { --van-button-default-color: ${d.assistActionTextColor}; --van-button-default-background: ${d.assistActionBackgroundColor}; }
.van-dialog__confirm.van-dialog__confirm { --van-button-default-background: ${d.mainActionBackgroundColor}; --van-button-default-font-size: 19px; font-weight: bold; }
.van-picker__title.van-picker__title { color: ${p.titleTextColor}; }
`;
  const style = document.createElement('style');
  style.dataset.theme = 'kit';
  style.textContent = css;
  document.head.appendChild(style);
}
