import type { NodeBean } from './qu_tree_bean';

// Links the chooser's flat node list into a tree, orders it for display and decides what is
// visible. The chooser relinks on every keystroke, so linking goes through maps instead of
// comparing every pair of nodes; the result is the same as that pairwise rule (see
// `convertData2Node`). Partner and project ids share one space, so colliding ids can join
// nodes into a loop: the ordering and `getLevel` guard against walking one forever.
export class TreeHelper {
  /** Links `nodes` and returns them depth first, opening nodes down to `defaultExpandLevel`. */
  static getSortedNodes(nodes: NodeBean[], defaultExpandLevel: number): NodeBean[] {
    const result: NodeBean[] = [];
    for (const root of TreeHelper.getRootNodes(TreeHelper.convertData2Node(nodes))) {
      TreeHelper.addNode(result, root, defaultExpandLevel, 1);
    }
    return result;
  }

  /**
   * Links parents and children in place and returns the same list. The result is that of
   * visiting every pair (a, b), a before b: b goes under a when b's `parentId` is a's `id`,
   * else a goes under b when a's `parentId` is b's `id`; a node linked several times keeps
   * the last link as its `parent`. Read per node, that rule says:
   * - the children of x are the nodes whose `parentId` is x's `id`, in list order, except the
   *   earlier ones whose `id` is x's own `parentId` (that pair put x under them instead);
   * - the parent of y is the last later node whose `id` is y's `parentId` and whose `parentId`
   *   is not y's `id`; failing that, the last earlier node whose `id` is y's `parentId`.
   * Every node skipped while looking is a link the other way, so the work stays in
   * proportion to the nodes plus the links made.
   */
  static convertData2Node(nodes: NodeBean[]): NodeBean[] {
    const byId = new Map<string, number[]>();
    const byParentId = new Map<string, number[]>();
    nodes.forEach((node, index) => {
      TreeHelper._addIndex(byId, node.id, index);
      if (node.parentId != null) TreeHelper._addIndex(byParentId, node.parentId, index);
    });

    nodes.forEach((node, index) => {
      for (const childIndex of byParentId.get(node.id) ?? []) {
        if (childIndex === index) continue;
        if (childIndex < index && nodes[childIndex].id === node.parentId) continue;
        (node.children ??= []).push(nodes[childIndex]);
      }
      if (node.parentId == null) return;
      const parentIndex = TreeHelper._lastParentIndex(nodes, byId.get(node.parentId) ?? [], index);
      if (parentIndex != null) node.parent = nodes[parentIndex];
    });
    return nodes;
  }

  /** The nodes without a parent, in list order. */
  static getRootNodes(nodes: readonly NodeBean[]): NodeBean[] {
    return nodes.filter((node) => node.parent == null);
  }

  /**
   * Appends `node` and, depth first, its children, opening every node down to
   * `defaultExpandLevel` whose `expanded` is still undecided. A node linked under several
   * parents is listed under each of them; a child already on the path being descended is
   * skipped, because entering it again would go round a loop forever. The walk keeps its own
   * stack so a deep hierarchy cannot overflow the call stack.
   */
  static addNode(result: NodeBean[], node: NodeBean, defaultExpandLevel: number, currentLevel: number): void {
    const onPath = new Set<NodeBean>();
    const stack: { node: NodeBean; level: number; next: number }[] = [];
    const enter = (entered: NodeBean, level: number) => {
      result.push(entered);
      if (defaultExpandLevel >= level && entered.expanded == null) entered.expanded = true;
      onPath.add(entered);
      stack.push({ node: entered, level, next: 0 });
    };

    enter(node, currentLevel);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const children = top.node.children ?? [];
      if (top.next >= children.length) {
        onPath.delete(top.node);
        stack.pop();
        continue;
      }
      const child = children[top.next++];
      if (!onPath.has(child)) enter(child, top.level + 1);
    }
  }

  /** The number of ancestors; a loop of parents is counted once round. */
  static getLevel(node: NodeBean): number {
    const counted = new Set<NodeBean>();
    let ancestor = node.parent;
    while (ancestor != null && !counted.has(ancestor)) {
      counted.add(ancestor);
      ancestor = ancestor.parent;
    }
    return counted.size;
  }

  /**
   * The nodes to show, in order: those without a parent or with an open parent. A hidden node
   * is closed as well, so closing a partner hides its whole subtree.
   */
  static filterVisibleNode(nodes: readonly NodeBean[]): NodeBean[] {
    const visible: NodeBean[] = [];
    for (const node of nodes) {
      if (node.parent == null || node.parent.expanded === true) {
        visible.push(node);
      } else {
        node.expanded = false;
      }
    }
    return visible;
  }

  private static _addIndex(map: Map<string, number[]>, key: string, index: number): void {
    const indexes = map.get(key);
    if (indexes == null) map.set(key, [index]);
    else indexes.push(index);
  }

  /** The index of the node the pairwise rule leaves as the parent of `nodes[index]`. */
  private static _lastParentIndex(nodes: readonly NodeBean[], candidates: readonly number[], index: number): number | null {
    const node = nodes[index];
    let i = candidates.length - 1;
    for (; i >= 0 && candidates[i] > index; i--) {
      if (nodes[candidates[i]].parentId !== node.id) return candidates[i];
    }
    if (i >= 0 && candidates[i] === index) i--;
    return i >= 0 ? candidates[i] : null;
  }
}
