import type { Page } from '@playwright/test';

// Touches through CDP, so that the chart and the list get real touch input: the engine's own
// scrolling, touch-action and cancelable moves, as on a phone.

export interface Point {
  x: number;
  y: number;
}

export async function toucher(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  return {
    start: (p: Point) => send('touchStart', [p]),
    move: (p: Point) => send('touchMove', [p]),
    end: () => send('touchEnd', []),
    async tap(p: Point) {
      await send('touchStart', [p]);
      await send('touchEnd', []);
    },
    async drag(from: Point, to: Point, steps = 12) {
      await send('touchStart', [from]);
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [
          { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
        ]);
      }
      await send('touchEnd', []);
    },
  };
}
