import { argb } from '../../res/colors';
import type { ThemeBundle } from '../../utils/theme_config_utils';

// Registers the kit's global theme: Vant reads its look from CSS variables, so the bundle
// becomes variables on the page before any view exists. The dialog's own buttons are kit
// buttons, hence the button variables scoped to the dialog.
export function registerThemeBundle(bundle: ThemeBundle): void {
  const { commonConfig: c, dialogConfig: d, pickerConfig: p } = bundle;
  const css = `
:root {
  --van-primary-color: ${argb(c.primaryColor)};
  --van-dialog-background: ${argb(d.backgroundColor)};
  --van-dialog-radius: ${d.cornerRadius}px;
  --van-dialog-confirm-button-text-color: ${argb(d.mainActionTextColor)};
  --van-dialog-has-title-message-text-color: ${argb(d.contentTextColor)};
  --van-picker-background: ${argb(p.backgroundColor)};
  --van-picker-cancel-action-color: ${argb(p.cancelTextColor)};
  --van-picker-confirm-action-color: ${argb(p.confirmTextColor)};
  --van-picker-option-text-color: ${argb(p.itemTextColor)};
}
.van-dialog { color: ${argb(d.contentTextColor)}; }
.van-dialog__header { color: ${argb(d.titleTextColor)}; }
.van-dialog__message { color: ${argb(d.contentTextColor)}; }
.van-dialog__cancel { --van-button-default-color: ${argb(d.assistActionTextColor)}; --van-button-default-background: ${argb(d.assistActionBackgroundColor)}; }
.van-dialog__confirm { --van-button-default-background: ${argb(d.mainActionBackgroundColor)}; }
.van-picker__title { color: ${argb(p.titleTextColor)}; }
`;
  const style = document.createElement('style');
  style.dataset.theme = 'kit';
  style.textContent = css;
  document.head.appendChild(style);
}
