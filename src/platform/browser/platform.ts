import { postCloseFrame } from '../channel/bridge';
import type { Platform } from '../platform';

interface IOSWebViewWindow {
  webkit?: { messageHandlers?: { VoltmiraHost?: unknown } };
}

// A host may say which system it is with "?platform=ios|android" on the module's URL (the
// simulator does); otherwise the iOS message handler, then the user agent, decide.
function detectIOS(): boolean {
  const declared = new URLSearchParams(window.location.search).get('platform');
  if (declared === 'ios') return true;
  if (declared === 'android') return false;
  if ((window as IOSWebViewWindow).webkit?.messageHandlers?.VoltmiraHost) return true;
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

export function createBrowserPlatform(): Platform {
  const ios = detectIOS();
  return {
    isIOS: () => ios,
    closeScreen: () => postCloseFrame(),
  };
}
