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
    // Only a text that some node names as its parent id can link anything, so those texts
    // (one per partner, not one per project) get a small number, their key. Nodes of one
    // parent id are chained by index from the first forwards, nodes of one id from the last
    // backwards; the linking walk then needs no map at all.
    const count = nodes.length;
    const keys = new Map<string, number>();
    const parentKey = new Int32Array(count).fill(-1);
    const firstWithParentId = new Int32Array(count).fill(-1);
    const lastWithParentId = new Int32Array(count).fill(-1);
    const nextWithParentId = new Int32Array(count).fill(-1);
    // The projects of one partner come one after another and share one parent id text, so
    // the key of the node before is tried first.
    let lastParentId: string | null = null;
    let key = -1;
    for (let index = 0; index < count; index++) {
      const parentId = nodes[index].parentId;
      if (parentId == null) continue;
      if (parentId !== lastParentId) {
        lastParentId = parentId;
        key = keys.get(parentId) ?? keys.size;
        if (key === keys.size) keys.set(parentId, key);
      }
      parentKey[index] = key;
      if (lastWithParentId[key] === -1) firstWithParentId[key] = index;
      else nextWithParentId[lastWithParentId[key]] = index;
      lastWithParentId[key] = index;
    }
    const idKey = new Int32Array(count).fill(-1);
    const lastWithId = new Int32Array(keys.size).fill(-1);
    const previousWithId = new Int32Array(count).fill(-1);
    for (let index = 0; index < count; index++) {
      const key = keys.get(nodes[index].id);
      if (key === undefined) continue;
      idKey[index] = key;
      previousWithId[index] = lastWithId[key];
      lastWithId[key] = index;
    }

    for (let index = 0; index < count; index++) {
      const node = nodes[index];
      const id = idKey[index];
      const parent = parentKey[index];
      if (id !== -1) {
        for (let child = firstWithParentId[id]; child !== -1; child = nextWithParentId[child]) {
          if (child === index) continue;
          if (child < index && parent !== -1 && idKey[child] === parent) continue;
          (node.children ??= []).push(nodes[child]);
        }
      }
      if (parent === -1) continue;
      let candidate = lastWithId[parent];
      while (candidate > index && id !== -1 && parentKey[candidate] === id)
        candidate = previousWithId[candidate];
      if (candidate === index) candidate = previousWithId[candidate];
      if (candidate !== -1) node.parent = nodes[candidate];
    }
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
    // The path as two parallel stacks: the node, and the index of its next child to visit.
    // Only a node with children can lead back round a loop, so only those are looked up.
    const path: NodeBean[] = [];
    const nextChild: number[] = [];
    const onPath = new Set<NodeBean>();
    const enter = (entered: NodeBean) => {
      result.push(entered);
      if (defaultExpandLevel >= currentLevel + path.length && entered.expanded == null)
        entered.expanded = true;
      if (entered.children == null) return;
      path.push(entered);
      nextChild.push(0);
      onPath.add(entered);
    };

    enter(node);
    while (path.length > 0) {
      const top = path.length - 1;
      const children = path[top].children!;
      if (nextChild[top] === children.length) {
        onPath.delete(path[top]);
        path.pop();
        nextChild.pop();
        continue;
      }
      const child = children[nextChild[top]++];
      if (child.children == null || !onPath.has(child)) enter(child);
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
}
