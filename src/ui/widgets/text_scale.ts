// The user's text size as the page sees it. Android's WebView scales every font by the
// system's font size (text zoom), and views that draw text themselves (the chart's canvas)
// or place rows by a fixed pitch (the project tree) need that factor. It is read from a probe:
// a hidden letter whose style asks for a known size, compared with the size the engine gave
// it; a change of the text size resizes the probe, so the factor follows it.

/** The size the probe's style asks for (logical pixels). */
export const PROBE_FONT_SIZE = 10;

/** The hidden probe to put inside the view whose text is to follow the user's text size. */
export function textScaleProbe(): HTMLElement {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = '国';
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    fontSize: `${PROBE_FONT_SIZE}px`,
    lineHeight: '1',
    whiteSpace: 'nowrap',
  });
  return probe;
}

/** The factor the engine applies to the probe's font size (1 at the default text size). */
export function readTextScale(probe: HTMLElement): number {
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  return Number.isFinite(size) && size > 0 ? size / PROBE_FONT_SIZE : 1;
}

/**
 * Calls `onScale` with the factor once the probe is laid out and again whenever it changes.
 * Returns what stops following it.
 */
export function followTextScale(probe: HTMLElement, onScale: (scale: number) => void): () => void {
  let last = 0;
  const observer = new ResizeObserver(() => {
    const scale = readTextScale(probe);
    if (Math.abs(scale - last) < 0.001) return;
    last = scale;
    onScale(scale);
  });
  observer.observe(probe);
  return () => observer.disconnect();
}
