// The UI kit's shared look: one common, one dialog and one picker configuration, made on
// first use and kept. Every setting not named here stays the kit's own default.

export interface CommonConfig {
  primaryColor: number;
}

export interface DialogConfig {
  mainActionTextColor: number;
  assistActionTextColor: number;
  titleTextColor: number;
  contentTextColor: number;
  mainActionBackgroundColor: number;
  assistActionBackgroundColor: number;
  backgroundColor: number;
  cornerRadius: number;
}

export interface PickerConfig {
  backgroundColor: number;
  cancelTextColor: number;
  confirmTextColor: number;
  titleTextColor: number;
  itemTextColor: number;
}

/** The kit's global theme bundle; parts left out keep the kit's defaults. */
export interface ThemeBundle {
  commonConfig: CommonConfig;
  dialogConfig: DialogConfig;
  pickerConfig: PickerConfig;
}

const WHITE = 0xffffffff;
const PANEL_BLUE = 0xff054571;
const ACCENT_BLUE = 0xff0098d2;

let common: CommonConfig | null = null;
let dialogConfig: DialogConfig | null = null;
let picker: PickerConfig | null = null;

export class ThemeConfigUtils {
  static get defaultCommonConfig(): CommonConfig {
    return (common ??= { primaryColor: 0xff3072f6 });
  }

  static get defaultDialogConfig(): DialogConfig {
    return (dialogConfig ??= {
      mainActionTextColor: ACCENT_BLUE,
      assistActionTextColor: WHITE,
      titleTextColor: WHITE,
      contentTextColor: WHITE,
      mainActionBackgroundColor: PANEL_BLUE,
      assistActionBackgroundColor: PANEL_BLUE,
      backgroundColor: PANEL_BLUE,
      cornerRadius: 24,
    });
  }

  static get defaultPickerConfig(): PickerConfig {
    return (picker ??= {
      backgroundColor: PANEL_BLUE,
      cancelTextColor: ACCENT_BLUE,
      confirmTextColor: WHITE,
      titleTextColor: WHITE,
      itemTextColor: WHITE,
    });
  }
}

/** The application's own theme data, beside the kit's bundle. */
export const appTheme = {
  title: 'Voltmira',
  primaryColor: 0xff0098d2,
  screenBackgroundColor: 0xef064f88,
  navigationBarBackgroundColor: 0xef064f88,
  dividerThickness: 0.5,
  locale: 'zh-CN',
} as const;
