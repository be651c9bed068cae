/*
 * Drives buildFirstPageWhenDue without a browser: fake timers supply the clock, and stubs stand in
 * for the animation frame, the document state and the window's load event. Tests move time forward
 * by hand, fire the load with loadPage and name a project through Constant.currentFactory, then
 * count the calls of build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FactoryModel } from '../../src/common/bean/models';
import { Constant } from '../../src/common/common';
import { PROJECT_WAIT_MS, buildFirstPageWhenDue } from '../../src/ui/pages/first_page_frame';

// When the start's page is built: with the frame after the host named the project, or a while
// after the page loaded when no project comes; once either way.

const FRAME_MS = 16;
let loadListeners: (() => void)[] = [];
let readyState: DocumentReadyState = 'interactive';

function loadPage(): void {
  // The state changes before the listeners run, as in a browser. Taking them out of the list means
  // a second call would not fire them again.
  readyState = 'complete';
  for (const listener of loadListeners.splice(0)) listener();
}

beforeEach(() => {
  vi.useFakeTimers();
  loadListeners = [];
  readyState = 'interactive';
  // A frame becomes a timer of 16 ms, so advancing the fake clock also runs frames.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, FRAME_MS));
  vi.stubGlobal('document', {
    // A getter, so that code reading document.readyState after loadPage sees the new state and not
    // the one at stubbing time.
    get readyState() {
      return readyState;
    },
  });
  vi.stubGlobal('window', {
    addEventListener: (_: string, listener: () => void) => loadListeners.push(listener),
    removeEventListener: () => {},
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The project is shared module state; left set, it would make the next test start with a known
  // project.
  Constant.currentFactory.value = null;
});

describe('the start page', () => {
  it('is built with the next frame when the project is known at start', () => {
    Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
    const build = vi.fn();
    buildFirstPageWhenDue(build);
    vi.advanceTimersByTime(FRAME_MS);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('waits for the host to name the project after the load, and is built with the frame after', () => {
    const build = vi.fn();
    buildFirstPageWhenDue(build);
    vi.advanceTimersByTime(5 * FRAME_MS);
    loadPage();
    // Half the wait has passed since the load, so the build that follows can come only from naming
    // the project.
    vi.advanceTimersByTime(PROJECT_WAIT_MS / 2);
    expect(build).not.toHaveBeenCalled();
    Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
    vi.advanceTimersByTime(FRAME_MS);
    expect(build).toHaveBeenCalledTimes(1);
    // Neither the wait's end nor another project builds it again.
    Constant.currentFactory.value = new FactoryModel({ projectId: 8 });
    vi.advanceTimersByTime(PROJECT_WAIT_MS + FRAME_MS);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while the module starts', false],
    ['before the module starts', true],
  ])('without a project is built a while after the page loaded %s', (_, loadedBefore) => {
    if (loadedBefore) loadPage();
    const build = vi.fn();
    buildFirstPageWhenDue(build);
    if (!loadedBefore) {
      // Time before the load does not count: even ten full waits build nothing, because the wait
      // starts with the load.
      vi.advanceTimersByTime(10 * PROJECT_WAIT_MS);
      expect(build).not.toHaveBeenCalled();
      loadPage();
    }
    // The end of the wait only asks for a frame; the page is built when that frame comes, 16 ms
    // later.
    vi.advanceTimersByTime(PROJECT_WAIT_MS);
    expect(build).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FRAME_MS);
    expect(build).toHaveBeenCalledTimes(1);
    // A project named later is the page's to handle, not another build.
    Constant.currentFactory.value = new FactoryModel({ projectId: 7 });
    vi.advanceTimersByTime(FRAME_MS);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
