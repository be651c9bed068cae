import type { NodeBean } from '../../../src/ui/widgets/tree/qu_tree_bean';

// The linking rule written the plain way, comparing every pair of nodes. It is the reference
// the map-based `TreeHelper.convertData2Node` must agree with, and the baseline of the bench.
export function pairwiseLink(nodes: NodeBean[]): NodeBean[] {
  for (let i = 0; i < nodes.length; i++) {
    const a = nodes[i];
    for (let j = i + 1; j < nodes.length; j++) {
      const b = nodes[j];
      if (b.parentId === a.id) {
        (a.children ??= []).push(b);
        b.parent = a;
      } else if (b.id === a.parentId) {
        (b.children ??= []).push(a);
        a.parent = b;
      }
    }
  }
  return nodes;
}
