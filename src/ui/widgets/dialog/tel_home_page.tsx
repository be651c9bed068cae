import type { VNode } from 'vue';
import type { Int64, LimitLoadDetailBean } from '../../../common/bean/models';
import { argb, Colors } from '../../../res/colors';
import { textCss, TextStyles } from '../../../res/styles';
import { DataUtil } from '../../../utils/data_util';
import { Util } from '../../../utils/util';
import { openBottomSheet } from '../bottom_sheet';
import './tel_home_page.css';

// The contact sheet of a load group: who is responsible for each checked node, with a
// number to tap for the dialer. Under regulation 1 it also names the group and its own
// department head. Everything is worked out when the sheet opens; it does not follow later
// changes of the group.

/** The regulation under which the group's name and department head are shown. */
const REGULATION_WITH_HEAD = 1;
const SHEET_HEIGHT = 360;
/** The header's band: the title cells' darkening is too faint to read on the sheet's blue. */
const HEADER_BAND = 0x40000000;

export class DialogHomeState {
  /**
   * Opens the sheet; resolves once it has closed. `caller` is the view it opens from. The
   * sheet closes when `signal` aborts: the group belongs to a project that was replaced.
   */
  static showParentTelModelView(
    _caller: Element | null,
    group: LimitLoadDetailBean,
    regulationId: Int64,
    sortType: string,
    signal?: AbortSignal,
  ): Promise<void> {
    const showHead = regulationId === REGULATION_WITH_HEAD;
    const title = showHead ? (group.pieceName ?? '') : '';
    const rows = DataUtil.computeTargetThirdNodeList(group, sortType);

    const sheet = openBottomSheet(
      (close) => (
        <div class="tel-sheet">
          <div class="tel-sheet__title" style={textCss(TextStyles.whiteText)}>
            {title}
          </div>
          <div class="tel-sheet__divider" />
          {showHead && DialogHomeState.mamagentWidget(group.manager ?? '', group.contactNumber ?? '')}
          {DialogHomeState.headWidget()}
          <div class="tel-sheet__rows">
            {rows.map((node) =>
              DialogHomeState.listItemWidget(
                node.nodeName ?? '',
                node.manager ?? '',
                node.contactNumber ?? '',
              ),
            )}
          </div>
          <div class="tel-sheet__divider" />
          <div class="tel-sheet__footer">
            <button
              type="button"
              class="tel-sheet__close touch-area"
              style={{ background: argb(Colors.actionBlue) }}
              onClick={close}
            >
              关闭
            </button>
          </div>
        </div>
      ),
      {
        label: '电话通知',
        panelStyle: {
          height: `${SHEET_HEIGHT}px`,
          background: argb(Colors.panelBlue),
          borderRadius: '16px 16px 0 0',
        },
        signal,
      },
    );
    return sheet.closed;
  }

  /** The header line of the contact table. */
  static headWidget(): VNode {
    return (
      <div class="tel-sheet__line tel-sheet__line--header" style={{ background: argb(HEADER_BAND) }}>
        {DialogHomeState.itemLabel('负责人', 5)}
        {DialogHomeState.itemLabel('负荷名称', 8)}
        {DialogHomeState.itemLabel('电话', 8)}
      </div>
    );
  }

  /** The group's own department head. */
  static mamagentWidget(manager: string, phone: string): VNode {
    return (
      <div class="tel-sheet__line tel-sheet__line--head">
        {DialogHomeState.itemLabel('部门负责人', 5)}
        {DialogHomeState.itemLabel(manager, 8)}
        {DialogHomeState.itemLabel(DialogHomeState.phoneText(phone), 6)}
      </div>
    );
  }

  /** One checked node: who answers for it and how to reach them. */
  static listItemWidget(nodeName: string, manager: string, phone: string): VNode {
    return (
      <div class="tel-sheet__line tel-sheet__line--row">
        {DialogHomeState.itemLabel(manager, 5)}
        {DialogHomeState.itemLabel(nodeName, 8)}
        {DialogHomeState.itemLabel(DialogHomeState.phoneText(phone), 8)}
      </div>
    );
  }

  /** One bordered cell with its content centred, `flex` parts of the line wide. */
  static itemLabel(content: string | VNode, flex: number): VNode {
    return (
      <div class="tel-sheet__cell" style={{ flex: `${flex} ${flex} 0` }}>
        {content}
      </div>
    );
  }

  /** A number as underlined text; tapping hands exactly this text to the dialer. */
  private static phoneText(phone: string): VNode {
    return (
      <a
        class="tel-sheet__phone"
        role="button"
        tabindex={0}
        aria-label={phone === '' ? '拨打电话' : `拨打${phone}`}
        onClick={() => void Util.callPhone(phone)}
      >
        {phone}
      </a>
    );
  }
}
