import type { Page } from '@playwright/test';

// Android's WebView scales every font by the system's font size (text zoom): each element's
// computed font size is multiplied by the factor, whatever unit set it, while lengths in px
// stay. This stands in for it in Chromium: an init script that, whenever the document changes,
// gives every element its computed font size at the default text size times the factor.
//
// The sizes at the default text size are found by taking the scaled sizes off again before
// reading: an element's own size and the one it inherits cannot be told apart otherwise. A
// size the page writes later (a re-render setting an inline font size) is taken as the new
// size at the default text size.

function installTextZoom(factor: number): void {
  const applied = new WeakMap<HTMLElement | SVGElement, { before: string; scaled: string }>();
  const scaledElements = new Set<HTMLElement | SVGElement>();
  const watchedLinks = new WeakSet<HTMLLinkElement>();
  let observer: MutationObserver | null = null;

  const pass = () => {
    observer?.disconnect();
    // Take every scaled size off, keeping a size the page has written since.
    for (const element of scaledElements) {
      const record = applied.get(element)!;
      const now = element.style.getPropertyValue('font-size');
      const before = now === record.scaled ? record.before : now;
      if (before) element.style.setProperty('font-size', before);
      else element.style.removeProperty('font-size');
      record.before = before;
    }
    const elements = Array.from(document.querySelectorAll<HTMLElement | SVGElement>('*')).filter(
      (element) => element.isConnected,
    );
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    scaledElements.clear();
    elements.forEach((element, index) => {
      const size = sizes[index];
      if (!Number.isFinite(size)) return;
      const record = applied.get(element) ?? {
        before: element.style.getPropertyValue('font-size'),
        scaled: '',
      };
      record.scaled = `${size * factor}px`;
      element.style.setProperty('font-size', record.scaled, 'important');
      applied.set(element, record);
      scaledElements.add(element);
    });
    // A style sheet that loads later (a lazily loaded chunk's) changes sizes without a DOM change.
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (watchedLinks.has(link)) continue;
      watchedLinks.add(link);
      link.addEventListener('load', pass);
    }
    observer?.takeRecords();
    observer?.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };

  const start = () => {
    observer = new MutationObserver((records) => {
      // Our own writes are not followed (the observer is off while they are made).
      if (records.length > 0) pass();
    });
    pass();
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  window.addEventListener('load', pass);
  (window as unknown as { __textZoomPass: () => void }).__textZoomPass = pass;
}

/** Emulates WebView text zoom at `factor` (1.3 for 130 %) in every page the test opens next. */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript(installTextZoom, factor);
}

/** Runs the emulation once more: after a style sheet was added without a change of the DOM. */
export async function reapplyTextZoom(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __textZoomPass: () => void }).__textZoomPass());
}
