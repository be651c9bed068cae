// The screen's palette. Colours are 32-bit ARGB numbers (0xAARRGGBB) so that they compare
// exactly in code and tests; `argb` turns one into a CSS colour where a view needs it.

export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  /** Top bar, rows of a choice sheet, dialog background. */
  panelBlue: 0xff054571,
  /** Chosen entry, checked box, group action buttons, real-time load line and legend. */
  accentBlue: 0xff0098d2,
  /**
   * Background of buttons with a white label: the accent blue darkened just enough for the
   * label to read at 4.5 : 1 (on the accent blue itself it is 3.2 : 1, too faint at 14).
   */
  actionBlue: 0xff007dae,
  /**
   * Text of the chosen entry of a choice sheet and of the chosen project in the chooser: the
   * accent blue lightened until it reads at 4.5 : 1 on the panel blue (the accent blue itself,
   * and the chooser's 0xFF189ADA, read at 3.1 and 3.2 : 1 there).
   */
  accentTextOnPanel: 0xff4dbff0,
  /** Entries of a choice sheet that are not chosen. */
  sheetText: 0xfff3faff,
  /** Current loads and selected-load sums. */
  valueCyan: 0xff3edcff,
  currentCellBackground: 0x0d33d8fd,
  limitYellow: 0xffffe579,
  limitCellBackground: 0x1affe579,
  overLimitRed: 0xffff5050,
  overLimitCellBackground: 0x33ff5050,
  tableDivider: 0xaa3b8abc,
  /** The secondary texts on dark cells: unit and legend of the chart card, the update time. */
  chartLabel: 0xffdedede,
  /** The update time of data that have grown old. */
  staleWarning: 0xffffa940,
  titleCellBackground: 0x26000000,
  cardBackground: 0x15000000,
  nodeRowBackground: 0x10000000,
  radioActive: 0xff34e1f2,
  filterDivider: 0x2f34e1f2,
  filterBackground: 0x1affffff,
  progressTrack: 0xff0c5d8d,
  progress: 0xff33bdfd,
  /** Over-limit track of the progress bar; not the limit yellow of texts. */
  progressOverTrack: 0xffffe57a,
  /** The limit line and the limit value in the chart marker. */
  chartRed: 0xfff44336,
  shadow: 0x14000000,
} as const;

const CYCLE = [0xffffcc00, 0xff33ff66, 0xffff3333, 0xff32c8e4, 0xfffd9438, 0xffafe030] as const;

export class CommonColors {
  /** Colour of a chart line by its type code; `index` only matters for codes without a colour of their own. */
  static getTargetColor(type: number, index: number): number {
    switch (type) {
      case 0:
        return 0xff0098d2;
      case 11:
      case 15:
        return 0xffffcc00;
      case 12:
      case 16:
        return 0xff33ff66;
      case 13:
      case 17:
        return 0xffff3333;
      case 48:
        return 0xff32c8e4;
      default:
        return CommonColors.getColor2(index);
    }
  }

  /** The six-colour cycle, indexed with a remainder that is never negative. */
  static getColor2(index: number): number {
    const length = CYCLE.length;
    return CYCLE[((index % length) + length) % length];
  }
}
