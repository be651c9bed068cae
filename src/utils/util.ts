import { launcher } from '../platform/launcher';
import { overlay } from '../platform/overlay';
import { LogUtil } from './log_util';

const LOADING_TEXT = '加载中...';
const SEND_FAILED = '发送短信失败';

export class Util {
  static showToast(text: string): void {
    overlay().showToast(text);
  }

  /** "发送短信失败", with "，" and the reason when the failure is a text. */
  static showErrorToast(error: unknown): void {
    Util.showToast(typeof error === 'string' ? `${SEND_FAILED}，${error}` : SEND_FAILED);
  }

  /** The modal spinner; one `dismissLoading` hides it however often it was shown. */
  static showLoadingDialog(): void {
    overlay().showLoading(LOADING_TEXT);
  }

  static dismissLoading(): void {
    overlay().dismiss();
  }

  /** Hands "tel:" + number to the dialer; a link it cannot open is only logged. */
  static async callPhone(phone: string): Promise<void> {
    const link = `tel:${phone}`;
    const opened = await launcher().launch(link);
    if (!opened) LogUtil.v(`Could not launch ${link}`);
  }

  static addZero(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  static getImgPath(name: string): string {
    return 'assets/' + 'images/' + name + '.' + 'png';
  }
}
