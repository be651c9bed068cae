import { describe, expect, it } from 'vitest';
import { FactoryModel, UserProjectResponse } from '../../src/common/bean/models';
import { NodeBean } from '../../src/ui/widgets/tree/qu_tree_bean';
import { TreeHelper } from '../../src/ui/widgets/tree/tree_helper';
import { ProjectWrapUtil } from '../../src/utils/project_wrap_util';
import { pairwiseLink } from './support/pairwise_link';
import { generatePartnerTree, seededRandom } from './support/partner_tree';

/** Bare nodes from (id, parentId) pairs; partners are the nodes with `hasChild`. */
function nodes(...pairs: [string, string | null][]): NodeBean[] {
  return pairs.map(([id, parentId]) => new NodeBean(new FactoryModel(), id, parentId, id, false, true));
}

/** Each node's position in the list, so that nodes with equal ids stay apart. */
function shape(list: NodeBean[]) {
  const at = new Map(list.map((node, index) => [node, index]));
  return list.map((node) => ({
    parent: node.parent == null ? null : at.get(node.parent),
    children: node.children?.map((child) => at.get(child)) ?? null,
  }));
}

const positions = (list: NodeBean[], of: NodeBean[]) => of.map((node) => list.indexOf(node));

describe('TreeHelper.convertData2Node', () => {
  it('links children in list order, whether they come before or after their parent', () => {
    const list = nodes(['11', '1'], ['1', null], ['12', '1'], ['2', '1']);
    TreeHelper.convertData2Node(list);
    expect(shape(list)).toEqual([
      { parent: 1, children: null },
      { parent: null, children: [0, 2, 3] },
      { parent: 1, children: null },
      { parent: 1, children: null },
    ]);
  });

  it('links nodes under every node with their parent id and keeps the last as parent', () => {
    // Partner 12 and project 12 share an id: project 5 goes under both.
    const list = nodes(['12', null], ['12', '1'], ['5', '12'], ['1', null]);
    TreeHelper.convertData2Node(list);
    expect(shape(list)).toEqual([
      { parent: null, children: [2] },
      { parent: 3, children: [2] },
      { parent: 1, children: null },
      { parent: null, children: [1] },
    ]);
  });
});

describe('TreeHelper.getSortedNodes', () => {
  // 1 ─ 11, 2 ─ 21 ─ 211; 3 alone.
  const tree = () => nodes(['1', null], ['11', '1'], ['2', null], ['21', '2'], ['211', '21'], ['3', null]);

  it('orders depth first, parents before their children', () => {
    const list = tree();
    const sorted = TreeHelper.getSortedNodes([list[4], list[3], list[1], list[0], list[2], list[5]], 0);
    expect(sorted.map((n) => n.id)).toEqual(['1', '11', '2', '21', '211', '3']);
    expect(sorted.map((n) => TreeHelper.getLevel(n))).toEqual([0, 1, 0, 1, 2, 0]);
  });

  it.each([
    [0, ['1', '2', '3'], [null, false, null, false, false, null]],
    [1, ['1', '11', '2', '21', '3'], [true, null, true, null, false, true]],
    [2, ['1', '11', '2', '21', '211', '3'], [true, true, true, true, null, true]],
  ])('opens down to level %i, and closes what stays hidden', (level, visible, expanded) => {
    const sorted = TreeHelper.getSortedNodes(tree(), level);
    expect(TreeHelper.filterVisibleNode(sorted).map((n) => n.id)).toEqual(visible);
    expect(sorted.map((n) => n.expanded)).toEqual(expanded);
  });

  it('keeps an open or closed state that was already decided', () => {
    const list = tree();
    list[2].expanded = false;
    const sorted = TreeHelper.getSortedNodes(list, 1);
    expect(TreeHelper.filterVisibleNode(sorted).map((n) => n.id)).toEqual(['1', '11', '2', '3']);
  });

  it('closing a partner hides its subtree and closes every partner inside it', () => {
    const sorted = TreeHelper.getSortedNodes(tree(), 2);
    sorted[2].expanded = false;
    expect(TreeHelper.filterVisibleNode(sorted).map((n) => n.id)).toEqual(['1', '11', '2', '3']);
    expect(sorted[3].expanded).toBe(false);
    sorted[2].expanded = true;
    expect(TreeHelper.filterVisibleNode(sorted).map((n) => n.id)).toEqual(['1', '11', '2', '21', '3']);
  });

  it('lists a node once under each node it was linked under', () => {
    const list = nodes(['12', null], ['12', null], ['5', '12']);
    const sorted = TreeHelper.getSortedNodes(list, 1);
    expect(positions(list, sorted)).toEqual([0, 2, 1, 2]);
  });

  it('ends on ids that link nodes into a loop', () => {
    // (3,1), (3,1), (2,3), (1,2), (1,none): 1 -> 3 -> 2 -> 1 -> ... below the root 1.
    const list = nodes(['3', '1'], ['3', '1'], ['2', '3'], ['1', '2'], ['1', null]);
    const sorted = TreeHelper.getSortedNodes(list, 5);
    expect(positions(list, sorted)).toEqual([4, 0, 2, 3, 1, 1, 2, 3, 0]);
    expect(sorted.map((n) => TreeHelper.getLevel(n))).toEqual([0, 1, 2, 3, 1, 1, 2, 3, 1]);
  });

  it('counts a loop of parents once round', () => {
    const [a, b] = nodes(['a', 'b'], ['b', 'a']);
    a.parent = b;
    b.parent = a;
    expect(TreeHelper.getLevel(a)).toBe(2);
    expect(TreeHelper.getSortedNodes([a, b], 1)).toEqual([]);
  });
});

describe('linking through maps agrees with comparing every pair', () => {
  const cases = Array.from({ length: 40 }, (_, i) => ({
    seed: i + 1,
    projects: 20 + ((i * 37) % 300),
    maxDepth: 1 + (i % 6),
    maxSubPartners: 1 + (i % 4),
    idRange: i % 3 === 0 ? undefined : 4 + ((i * 13) % 60),
    missingIds: i % 4 === 0 ? 0 : 0.1,
  }));

  function convert(partners: UserProjectResponse[], filter: string | null, current: FactoryModel | null) {
    ProjectWrapUtil.mFilterStr = filter;
    ProjectWrapUtil.mSelectItem = current;
    const list: NodeBean[] = [];
    ProjectWrapUtil.setNodeData(list, partners);
    return list;
  }

  it.each(cases)('hierarchy %#', (options) => {
    const partners = generatePartnerTree(options);
    const random = seededRandom(options.seed);
    for (const filter of [null, '', 'A', 'AB', '站', '东风', 'zz']) {
      const current = new FactoryModel({ projectId: 1 + Math.floor(random() * 20) });
      const linear = TreeHelper.convertData2Node(convert(partners, filter, current));
      const pairwise = pairwiseLink(convert(partners, filter, current));
      expect(shape(linear)).toEqual(shape(pairwise));
    }
  });
});
