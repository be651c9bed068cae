import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
// The toast's own style sheet pulls in the icon font, which the first screen does not need:
// the loading spinner and text toasts draw no icon, so only these sheets are loaded.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { Overlay } from '../overlay';

// Vant's toast is one overlay: a new toast or loading indicator replaces what it shows.
export const browserOverlay: Overlay = {
  showLoading(text) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
  },
  showToast(text) {
    showToast({ message: text, duration: 2000, forbidClick: false });
  },
  dismiss() {
    closeToast();
  },
};
