import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher } from '../../src/platform/browser/launcher';

// Framed in a page, the launcher hands the link to the parent; whether that worked is its answer.
const frame = vi.hoisted(() => ({ inIframe: true, posted: true, urls: [] as string[] }));
vi.mock('../../src/platform/channel/bridge', () => ({
  isInIframe: () => frame.inIframe,
  postOpenFrame: (url: string) => {
    frame.urls.push(url);
    return frame.posted;
  },
}));

afterEach(() => {
  frame.urls.length = 0;
});

describe('browserLauncher in a frame', () => {
  it.each([
    ['posted', true],
    ['could not be posted', false],
  ])('answers whether the open frame was %s', async (_name, posted) => {
    frame.posted = posted;
    expect(await browserLauncher.launch('tel:13800000000')).toBe(posted);
    expect(frame.urls).toEqual(['tel:13800000000']);
  });
});
