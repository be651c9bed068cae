import { h, type CSSProperties, type VNode } from 'vue';
import { argb, Colors } from './colors';

export interface TextStyle {
  color: number;
  fontSize: number;
}

export const TextStyles = {
  whiteText: { color: Colors.white, fontSize: 14 } as TextStyle,
  whiteTextSmall: { color: Colors.white, fontSize: 12 } as TextStyle,
  textSmall: { color: 0xff666666, fontSize: 10 } as TextStyle,
} as const;

/** The CSS of a text style, for a view's `style`. */
export function textCss(style: TextStyle): CSSProperties {
  return { color: argb(style.color), fontSize: `${style.fontSize}px` };
}

export class Gaps {
  /** A blank box: the spacing between the parts of every row and column of the screen. */
  static getGaps({ height = 0, width = 0 }: { height?: number; width?: number } = {}): VNode {
    return h('div', { style: { height: `${height}px`, width: `${width}px`, flex: 'none' } });
  }
}
