import { LogUtil } from '../../../utils/log_util';
import type { NodeBean } from './qu_tree_bean';

// Links the chooser's flat node list into a tree, orders it for display and decides what is
// visible. The chooser relinks on every keystroke, so linking goes through maps instead of
// comparing every pair of nodes; the result is the same as that pairwise rule (see
// `convertData2Node`). Partner and project ids share one space, so colliding ids can join
// nodes into loops: the ordering bounds its rows (see `getSortedNodes`) and `getLevel` goes
// round a loop once.
export class TreeHelper {
  /**
   * Links `nodes` and returns them depth first, opening nodes down to `defaultExpandLevel`
   * whose `expanded` is still undecided. A node linked under several parents is listed under
   * each of them, and a child already on the path being descended is skipped, since entering
   * it again would go round a loop forever.
   *
   * Colliding partner and project ids can join nodes into cycles, and then the number of
   * paths, and so of rows, grows exponentially with the nodes. So the listing runs as above
   * only while it stays within ten rows per node and link; past that (the rows are counted
   * first) the whole ordering is done in the bounded form, in which a node whose children
   * were already listed once is listed again where it occurs, but without its children. That
   * form has at most one row per root and one per link, and still lists every node the other
   * form lists.
   */
  static getSortedNodes(nodes: NodeBean[], defaultExpandLevel: number): NodeBean[] {
    const links = TreeHelper._link(nodes);
    const roots: number[] = [];
    for (let index = 0; index < nodes.length; index++) {
      if (nodes[index].parent == null) roots.push(index);
    }
    const rowLimit = 10 * (nodes.length + links.child.length);
    const ordering = new Ordering(nodes, links, roots);
    const bounded = ordering.countRows(rowLimit) === -1;
    if (bounded) {
      LogUtil.e(
        `project tree: colliding ids link ${nodes.length} nodes into cycles of more than ${rowLimit} rows;` +
          ' each node is listed with its children once',
      );
    }
    return ordering.list(bounded, defaultExpandLevel);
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
    TreeHelper._link(nodes);
    return nodes;
  }

  /** Links as `convertData2Node` does and returns the children of each node by index. */
  private static _link(nodes: NodeBean[]): ChildLists {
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

    // All children of a node are found at its own turn, so their indexes come out grouped.
    const childStart = new Int32Array(count + 1);
    const child: number[] = [];
    for (let index = 0; index < count; index++) {
      const node = nodes[index];
      const id = idKey[index];
      const parent = parentKey[index];
      childStart[index] = child.length;
      if (id !== -1) {
        for (let next = firstWithParentId[id]; next !== -1; next = nextWithParentId[next]) {
          if (next === index) continue;
          if (next < index && parent !== -1 && idKey[next] === parent) continue;
          (node.children ??= []).push(nodes[next]);
          child.push(next);
        }
      }
      if (parent === -1) continue;
      let candidate = lastWithId[parent];
      while (candidate > index && id !== -1 && parentKey[candidate] === id)
        candidate = previousWithId[candidate];
      if (candidate === index) candidate = previousWithId[candidate];
      if (candidate !== -1) node.parent = nodes[candidate];
    }
    childStart[count] = child.length;
    return { childStart, child };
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

/** The children of node `i` are the nodes `child[childStart[i]]` to `child[childStart[i + 1] - 1]`. */
interface ChildLists {
  childStart: Int32Array;
  child: number[];
}

/**
 * The depth-first walks over linked nodes, by index. The path is kept in arrays of its own, so
 * a deep hierarchy cannot overflow the call stack, and whether a node is on the path, or had
 * its children listed, is a flag per index rather than a lookup.
 */
class Ordering {
  private readonly path: Int32Array;
  /** Per level of the path: the position in the child list of the next child to visit. */
  private readonly nextChild: Int32Array;
  private readonly onPath: Uint8Array;

  constructor(
    private readonly nodes: NodeBean[],
    private readonly links: ChildLists,
    private readonly roots: readonly number[],
  ) {
    this.path = new Int32Array(nodes.length);
    this.nextChild = new Int32Array(nodes.length);
    this.onPath = new Uint8Array(nodes.length);
  }

  /**
   * The number of rows the listing has in the unbounded form, or -1 as soon as it would have
   * more than `rowLimit`. Children without children of their own are counted, not visited:
   * they are most of the rows, so the walk visits far fewer nodes than the listing has rows.
   */
  countRows(rowLimit: number): number {
    const { path, nextChild, onPath } = this;
    const { childStart, child } = this.links;
    const count = this.nodes.length;
    // The children with children of their own, by node as `child` has them, and the rest counted.
    const leafChildren = new Int32Array(count);
    const branchStart = new Int32Array(count + 1);
    const branch: number[] = [];
    for (let index = 0; index < count; index++) {
      branchStart[index] = branch.length;
      for (let at = childStart[index]; at < childStart[index + 1]; at++) {
        const next = child[at];
        if (childStart[next] === childStart[next + 1]) leafChildren[index]++;
        else branch.push(next);
      }
    }
    branchStart[count] = branch.length;

    let rows = 0;
    let depth = 0;
    for (const root of this.roots) {
      let next = root;
      while (next !== -1) {
        rows += 1 + leafChildren[next];
        if (rows > rowLimit) {
          while (depth > 0) onPath[path[--depth]] = 0;
          return -1;
        }
        onPath[next] = 1;
        path[depth] = next;
        nextChild[depth] = branchStart[next];
        depth++;
        next = -1;
        while (depth > 0) {
          const at = nextChild[depth - 1];
          if (at === branchStart[path[depth - 1] + 1]) {
            onPath[path[--depth]] = 0;
            continue;
          }
          nextChild[depth - 1] = at + 1;
          if (onPath[branch[at]] === 0) {
            next = branch[at];
            break;
          }
        }
      }
    }
    return rows;
  }

  /**
   * The rows, in the bounded form when `bounded`, opening the nodes listed down to
   * `defaultExpandLevel` whose `expanded` is undecided.
   */
  list(bounded: boolean, defaultExpandLevel: number): NodeBean[] {
    const { nodes, path, nextChild, onPath } = this;
    const { childStart, child } = this.links;
    const childrenListed = new Uint8Array(nodes.length);
    const rows: NodeBean[] = [];
    let depth = 0;
    for (const root of this.roots) {
      let next = root;
      while (next !== -1) {
        // List `next`, and descend into its children unless the bounded form has done so.
        const node = nodes[next];
        rows.push(node);
        if (depth < defaultExpandLevel) node.expanded ??= true;
        if (childStart[next] !== childStart[next + 1] && !(bounded && childrenListed[next] === 1)) {
          childrenListed[next] = 1;
          onPath[next] = 1;
          path[depth] = next;
          nextChild[depth] = childStart[next];
          depth++;
        }
        // The next child not on the path, going back up where children run out.
        next = -1;
        while (depth > 0) {
          const at = nextChild[depth - 1];
          if (at === childStart[path[depth - 1] + 1]) {
            onPath[path[--depth]] = 0;
            continue;
          }
          nextChild[depth - 1] = at + 1;
          if (onPath[child[at]] === 0) {
            next = child[at];
            break;
          }
        }
      }
    }
    return rows;
  }
}
