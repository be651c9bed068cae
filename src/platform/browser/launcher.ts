import { isInIframe, postOpenFrame } from '../channel/bridge';
import type { Launcher } from '../launcher';

// A WebView host intercepts navigation to "tel:" and hands it to the dialer. Framed in a
// page (the host simulator), navigating would leave the frame, so the parent is asked instead.
export const browserLauncher: Launcher = {
  async launch(url) {
    // Framed, the link is opened only if the parent got the frame.
    if (isInIframe()) return postOpenFrame(url);
    window.location.href = url;
    return true;
  },
};
