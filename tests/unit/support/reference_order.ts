import type { NodeBean } from '../../../src/ui/widgets/tree/qu_tree_bean';

// The ordering rule written the plain recursive way, on nodes already linked: the reference
// that `TreeHelper.getSortedNodes` must agree with. Each node is listed, then each of its
// children that is not on the path being descended, in `children` order; in the bounded form
// a node whose children were listed once is listed again without them. Returns null when the
// listing would pass `rowLimit` rows (a cycle of colliding ids can make it exponential).
export function referenceOrder(
  nodes: readonly NodeBean[],
  defaultExpandLevel: number,
  bounded: boolean,
  rowLimit = Infinity,
): NodeBean[] | null {
  const rows: NodeBean[] = [];
  const onPath = new Set<NodeBean>();
  const childrenListed = new Set<NodeBean>();
  const add = (node: NodeBean, level: number): boolean => {
    rows.push(node);
    if (rows.length > rowLimit) return false;
    if (defaultExpandLevel >= level && node.expanded == null) node.expanded = true;
    if (bounded && childrenListed.has(node)) return true;
    childrenListed.add(node);
    onPath.add(node);
    for (const child of node.children ?? []) {
      if (!onPath.has(child) && !add(child, level + 1)) return false;
    }
    onPath.delete(node);
    return true;
  };
  for (const root of nodes.filter((node) => node.parent == null)) {
    if (!add(root, 1)) return null;
  }
  return rows;
}

/** The parent-child pairs the linking made. */
export const linkCount = (nodes: readonly NodeBean[]) =>
  nodes.reduce((sum, node) => sum + (node.children?.length ?? 0), 0);
