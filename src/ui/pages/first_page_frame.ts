import { Constant } from '../../common/common';
import { ever } from '../../platform/rx';
import { afterPageLoad } from '../widgets/after_page_load';

// When the page of the start is built. A host sends its start calls once the WebView reports
// the page loaded, and the load waits behind a frame already asked for: a page built in the
// first frame after the start would hold the project back by the time that frame takes, while
// the page can send no request before the project is known. So the page is built with the
// frame after the host has named the project, or, from a host that names none at start, with
// the frame `PROJECT_WAIT_MS` after the page has loaded.

/** How long after the page's load the first frame waits for the host to name the project. */
export const PROJECT_WAIT_MS = 100;

/** Calls `build` once, with the frame the page of the start is due in. */
export function buildFirstPageWhenDue(build: () => void): void {
  let asked = false;
  const buildNextFrame = () => {
    if (asked) return;
    asked = true;
    stopFollowingProject();
    requestAnimationFrame(build);
  };
  const stopFollowingProject = ever(Constant.currentFactory, (project) => {
    if (project !== null) buildNextFrame();
  });
  if (Constant.currentFactory.value !== null) buildNextFrame();
  else afterPageLoad(() => setTimeout(buildNextFrame, PROJECT_WAIT_MS));
}
