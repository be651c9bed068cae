import { argb } from '../../../res/colors';

// Rich text on a canvas: runs of text with their own colour and size, broken into lines at
// "\n", laid out left-aligned without a width limit and painted on a rounded box.

export interface TextSpan {
  text: string;
  color: number;
  fontSize: number;
}

interface Run extends TextSpan {
  width: number;
}

interface Line {
  runs: Run[];
  width: number;
  height: number;
  fontSize: number;
}

export interface TextBoxStyle {
  backColor: number;
  padding: number;
  radius: number;
  /** The text's top-left corner for a text of the given size. */
  place(width: number, height: number): { x: number; y: number };
}

const LINE_HEIGHT = 1.2;
const FONT_FAMILY = 'sans-serif';

function font(size: number): string {
  return `${size}px ${FONT_FAMILY}`;
}

/** Splits the spans into lines; a line break starts a new line that takes the size of what follows. */
function layoutLines(ctx: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>, spans: TextSpan[]): Line[] {
  const lines: Line[] = [];
  let line: Line | null = null;
  for (const span of spans) {
    span.text.split('\n').forEach((piece, i) => {
      if (line === null || i > 0) {
        line = { runs: [], width: 0, height: 0, fontSize: span.fontSize };
        lines.push(line);
      }
      ctx.font = font(span.fontSize);
      const width = piece === '' ? 0 : ctx.measureText(piece).width;
      line.runs.push({ ...span, text: piece, width });
      line.width += width;
      line.fontSize = Math.max(line.fontSize, span.fontSize);
      line.height = line.fontSize * LINE_HEIGHT;
    });
  }
  return lines;
}

/** Adds a rounded rectangle to the path; WebKit before iOS 16 has no `roundRect`, arcs make the corners there. */
function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  if (typeof ctx.roundRect === 'function') {
    ctx.roundRect(x, y, width, height, radius);
    return;
  }
  const r = Math.min(radius, width / 2, height / 2);
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

/**
 * Layouts of the span lists drawn so far. A marked value's box is drawn again at every frame
 * of a pan or reveal with the same spans, and measuring its text is most of drawing it. A
 * list is never changed once drawn; new text comes in a new list.
 */
const layouts = new WeakMap<TextSpan[], Line[]>();

export function drawTextBox(ctx: CanvasRenderingContext2D, spans: TextSpan[], style: TextBoxStyle): void {
  let lines = layouts.get(spans);
  if (lines === undefined) {
    lines = layoutLines(ctx, spans);
    layouts.set(spans, lines);
  }
  const width = Math.ceil(Math.max(0, ...lines.map((l) => l.width)));
  const height = Math.ceil(lines.reduce((sum, l) => sum + l.height, 0));
  const { x, y } = style.place(width, height);
  const pad = style.padding;

  ctx.save();
  ctx.fillStyle = argb(style.backColor);
  ctx.beginPath();
  roundedRect(ctx, x - pad, y - pad, width + 2 * pad, height + 2 * pad, style.radius);
  ctx.fill();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  let top = y;
  for (const line of lines) {
    let left = x;
    for (const run of line.runs) {
      if (run.text !== '') {
        ctx.font = font(run.fontSize);
        ctx.fillStyle = argb(run.color);
        ctx.fillText(run.text, left, top + line.height / 2);
      }
      left += run.width;
    }
    top += line.height;
  }
  ctx.restore();
}
