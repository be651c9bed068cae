import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// Checks of what large text, readers and touch need, run in the page.

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until nothing moves: two frames on (a transition starts in the frame after its
 * classes are set), no animation or transition is running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * axe-core's serious and critical findings on the page as it is. The viewport rule is left
 * out: the page turns pinch zoom off on purpose (it would fight the chart's own gestures).
 */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours are judged as they stand, not halfway through an overlay's fade.
  await settled(page);
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    })) as { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

export interface TextFault {
  kind: 'cut' | 'overlap' | 'outside';
  text: string;
  other?: string;
}

/**
 * Texts under `rootSelector` that are cut (an element whose content is wider than its box
 * and hides the rest, or ends in an ellipsis), that overlap another text, or that stick out
 * of the element holding them. Elements matching `allowCut` are left out of the first check
 * (those whose one line is cut by design); hidden text and the chart's canvas are not looked at.
 */
export async function textFaults(
  page: Page,
  rootSelector: string,
  allowCut: string[] = [],
): Promise<TextFault[]> {
  return page.evaluate(
    ({ rootSelector, allowCut }) => {
      const faults: { kind: 'cut' | 'overlap' | 'outside'; text: string; other?: string }[] = [];
      const roots = [...document.querySelectorAll(rootSelector)];
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = el.getBoundingClientRect();
        return box.width > 1 && box.height > 1;
      };
      const readerOnly = (el: Element | null) =>
        el?.closest('.visually-hidden, [aria-hidden="true"]') != null;
      const runs: { text: string; rect: DOMRect; holder: Element }[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const holder = node.parentElement!;
          if (!text || readerOnly(holder) || !visible(holder)) continue;
          if (allowCut.some((selector) => holder.closest(selector))) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width > 0.5 && rect.height > 0.5) runs.push({ text, rect, holder });
          }
        }
        for (const el of root.querySelectorAll('*')) {
          if (!visible(el) || readerOnly(el) || allowCut.some((s) => el.matches(s))) continue;
          if (!el.textContent?.trim()) continue;
          const style = getComputedStyle(el);
          const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
          if (clips && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT')
            faults.push({ kind: 'cut', text: el.textContent.trim().slice(0, 40) });
        }
      }
      // A text run is out of its box when it leaves the nearest block that holds it; texts cut
      // by design are not looked at.
      for (const run of runs) {
        let box: Element = run.holder;
        while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
        const outer = box.getBoundingClientRect();
        const r = run.rect;
        // A glyph's line may stand above and below a tight line box; its middle may not.
        const middle = (r.top + r.bottom) / 2;
        if (
          r.left < outer.left - 1 ||
          r.right > outer.right + 1 ||
          middle < outer.top ||
          middle > outer.bottom
        )
          faults.push({ kind: 'outside', text: run.text });
      }
      // Two texts overlap when their glyphs do: a line's rectangle is the font's whole height,
      // which neighbouring lines of a tight line height share; its glyphs (Chinese ones fill
      // the most) take the middle 0.84 of the font size.
      const core = runs.map(({ rect, holder }) => {
        const size = Number.parseFloat(getComputedStyle(holder).fontSize);
        const middle = (rect.top + rect.bottom) / 2;
        return {
          left: rect.left,
          right: rect.right,
          top: middle - 0.42 * size,
          bottom: middle + 0.42 * size,
        };
      });
      for (let i = 0; i < runs.length; i++) {
        for (let j = i + 1; j < runs.length; j++) {
          const a = core[i];
          const b = core[j];
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) faults.push({ kind: 'overlap', text: runs[i].text, other: runs[j].text });
        }
      }
      return faults;
    },
    { rootSelector, allowCut },
  );
}
