import { argb, Colors } from '../../../res/colors';

// The chart's no-data view: what the chart area shows when there is nothing to draw, and when
// the chart's code could not be loaded. Kept apart from the chart's code so that the page can
// show it without loading that.

export interface NoDataSettings {
  text: string;
  textColor: number;
  textSize: number;
  backgroundColor: number;
}

export const CHART_NO_DATA: NoDataSettings = {
  text: '无数据',
  textColor: Colors.black,
  textSize: 12,
  backgroundColor: Colors.white,
};

/** Fills the chart's area and centres the text. */
export function noDataStyle(settings: NoDataSettings): Partial<CSSStyleDeclaration> {
  return {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: argb(settings.backgroundColor),
    color: argb(settings.textColor),
    fontSize: `${settings.textSize}px`,
  };
}
