import type { LimitLoadDetailBean, ThirdNodeList } from '../../../common/bean/models';

// A refresh replaces the group records, and the view state lives in them (a node's `check`, a
// group's `expand` and `sortType`). Carried over from the records on screen, by id, what the
// user did survives the refresh. A group or node that is new keeps what the backend sent; one
// without an id cannot be told from another and keeps it too.

/** Copies the view state of the `shown` groups onto the matching `fresh` ones, in place. */
export function keepViewState(
  shown: readonly LimitLoadDetailBean[] | null,
  fresh: readonly LimitLoadDetailBean[],
): void {
  if (shown === null) return;
  const groups = new Map<LimitLoadDetailBean['pieceId'], LimitLoadDetailBean>();
  const checks = new Map<ThirdNodeList['nodeId'], ThirdNodeList['check']>();
  for (const group of shown) {
    if (group.pieceId !== null) groups.set(group.pieceId, group);
    for (const node of group.thirdNodeList ?? []) {
      if (node.nodeId !== null) checks.set(node.nodeId, node.check);
    }
  }
  for (const group of fresh) {
    const before = group.pieceId === null ? undefined : groups.get(group.pieceId);
    if (before !== undefined) {
      group.expand = before.expand;
      group.sortType = before.sortType;
    }
    for (const node of group.thirdNodeList ?? []) {
      const kept = node.nodeId === null ? undefined : checks.get(node.nodeId);
      if (kept !== undefined) node.check = kept;
    }
  }
}
