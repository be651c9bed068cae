/*
 * Checks that replacing the shown records with fresh ones doesn't undo what the user set on
 * screen. keepViewState changes the fresh records in place: node checks are matched by node id
 * across groups, expansion and sort order by group id. The fresh list keeps its own order and
 * members.
 */
import { describe, expect, it } from 'vitest';
import {
  LimitLoadDetailBean,
  SORT_BY_OVERLOAD,
  SORT_BY_PRIORITY,
  ThirdNodeList,
} from '../../src/common/bean/models';
import { keepViewState } from '../../src/ui/pages/power_limit_monitor/keep_view_state';

/** A group as read from JSON (expanded, sorted by priority), nodes given as [nodeId, check]. */
const group = (pieceId: number | null, nodes: [number | null, boolean | null][] | null) =>
  new LimitLoadDetailBean({
    pieceId,
    thirdNodeList: nodes?.map(([nodeId, check]) => new ThirdNodeList({ nodeId, check })) ?? null,
  });
/**
 * A group without a node list gives null, which keeps it apart from a group whose list is empty.
 */
const checks = (groups: LimitLoadDetailBean[]) =>
  groups.map((g) => g.thirdNodeList?.map((n) => n.check) ?? null);

describe('keepViewState', () => {
  it('carries checks by node id and expansion and sort by group id onto the fresh records', () => {
    const shown = [
      group(1, [
        [11, true],
        [12, false],
        [13, null],
      ]),
      group(2, [[21, true]]),
      group(3, null),
    ];
    shown[0].expand = false;
    shown[1].sortType = SORT_BY_OVERLOAD;
    // The backend sends checks of its own, reorders, moves node 21 into group 1, adds group 4 and node 14.
    const fresh = [
      group(2, [[13, true]]),
      group(1, [
        [12, true],
        [11, null],
        [21, null],
        [14, true],
      ]),
      group(4, [[41, null]]),
      group(3, null),
    ];
    keepViewState(shown, fresh);
    // Shown checks win even when they are null or false: 13 goes from true to null and 12 from
    // true to false. 21 keeps its true although it moved groups, and 14, not shown before, keeps
    // the backend's true.
    expect(checks(fresh)).toEqual([[null], [false, true, true, true], [null], null]);
    expect(fresh.map((g) => [g.pieceId, g.expand, g.sortType])).toEqual([
      [2, true, SORT_BY_OVERLOAD],
      [1, false, SORT_BY_PRIORITY],
      [4, true, SORT_BY_PRIORITY],
      [3, true, SORT_BY_PRIORITY],
    ]);
  });

  it('leaves records without ids, and everything after nothing was shown, as the backend sent them', () => {
    const shown = [group(null, [[null, true]])];
    shown[0].expand = false;
    const fresh = [group(null, [[null, false]])];
    // Both sides have null ids. Treating those as equal would copy the collapsed state and the
    // check between unrelated records.
    keepViewState(shown, fresh);
    expect([fresh[0].expand, checks(fresh)]).toEqual([true, [[false]]]);
    keepViewState(null, fresh);
    expect(checks(fresh)).toEqual([[false]]);
  });
});
