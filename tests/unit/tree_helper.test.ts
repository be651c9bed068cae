/*
 * Checks how flat partner and project lists are linked into a tree, ordered depth first and cut
 * down to the visible rows, above all when ids collide. Small cases have hand-written results;
 * larger ones are compared with `pairwiseLink` and `referenceOrder`, which follow the plain rules.
 * Linking and ordering write into the nodes, so each side of a comparison works on its own copy,
 * and nodes are matched by list position because ids may repeat. The filter, the selected project
 * and the log sink are shared state, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FactoryModel, UserProjectResponse, UserProjectResponseListWrap } from '../../src/common/bean/models';
import { jsonDecode } from '../../src/platform/json';
import { NodeBean } from '../../src/ui/widgets/tree/qu_tree_bean';
import { TreeHelper } from '../../src/ui/widgets/tree/tree_helper';
import { LogUtil } from '../../src/utils/log_util';
import { ProjectWrapUtil } from '../../src/utils/project_wrap_util';
import { pairwiseLink } from './support/pairwise_link';
import { generatePartnerTree, seededRandom } from './support/partner_tree';
import { linkCount, referenceOrder } from './support/reference_order';

/** Bare nodes from (id, parentId) pairs; partners are the nodes with `hasChild`. */
function nodes(...pairs: [string, string | null][]): NodeBean[] {
  return pairs.map(([id, parentId]) => new NodeBean(new FactoryModel(), id, parentId, id, false, true));
}

/** Each node's position in the list, so that nodes with equal ids stay apart. */
function shape(list: NodeBean[]) {
  // Keyed by node object, not id. Turning links into indexes lets separately built lists be
  // compared, and keeps `toEqual` from following parent and child references round in circles.
  const at = new Map(list.map((node, index) => [node, index]));
  return list.map((node) => ({
    parent: node.parent == null ? null : at.get(node.parent),
    children: node.children?.map((child) => at.get(child)) ?? null,
  }));
}

const positions = (list: NodeBean[], of: NodeBean[]) => of.map((node) => list.indexOf(node));

/** The flat node list of a partner hierarchy, as the chooser makes it. */
function convert(
  partners: UserProjectResponse[],
  filter: string | null = null,
  current: FactoryModel | null = null,
) {
  // The conversion takes the filter and the selection from these static fields, not as arguments,
  // so they have to be set before `setNodeData` runs.
  ProjectWrapUtil.mFilterStr = filter;
  ProjectWrapUtil.mSelectItem = current;
  const list: NodeBean[] = [];
  ProjectWrapUtil.setNodeData(list, partners);
  return list;
}

/** The log lines written while a test runs. */
let logged: string[] = [];
let previousSink: ReturnType<typeof LogUtil.setSink>;
beforeEach(() => {
  logged = [];
  previousSink = LogUtil.setSink((line) => logged.push(line));
});
afterEach(() => {
  LogUtil.setSink(previousSink);
  ProjectWrapUtil.mFilterStr = null;
  ProjectWrapUtil.mSelectItem = null;
});
/**
 * Ordering writes one such line when it switches to the bounded form, so the count tells which
 * form ran.
 */
const boundedFormLogs = () => logged.filter((line) => line.includes('colliding ids'));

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
    // Node 2 asks for parent 12, which nodes 0 and 1 both carry. Both list it as a child, but
    // `parent` holds a single node, so the later match, node 1, stays.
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

  // Opening counts roots as level 1, whereas `getLevel` gives them 0. At level 1 the roots open,
  // 11 and 21 show but stay undecided (null), and 211 is hidden and therefore set to false.
  it.each([
    [0, ['1', '2', '3'], [null, false, null, false, false, null]],
    [1, ['1', '11', '2', '21', '3'], [true, null, true, null, false, true]],
    [2, ['1', '11', '2', '21', '211', '3'], [true, true, true, true, null, true]],
  ])('opens down to level %i, and closes what stays hidden', (level, visible, expanded) => {
    const sorted = TreeHelper.getSortedNodes(tree(), level);
    // Has to run before the states are read, because it is this call that closes the hidden nodes.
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
    // The previous call already closed 21, so opening 2 again brings back 21 but not 211.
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
    // Nodes 3 and 4 share id 1, so both have children 0 and 1. The walk goes 4, 0, 2, 3; there 0
    // is already on the path, so only 1 follows, whose child 2 is on the path too. Back at the
    // root, child 1 gives 1, 2, 3, 0 in the same way.
    expect(positions(list, sorted)).toEqual([4, 0, 2, 3, 1, 1, 2, 3, 0]);
    // Levels follow the single `parent` chain, not the row's place in the walk: node 0 ends the
    // list four steps down, yet its parent is the root, so its level is 1.
    expect(sorted.map((n) => TreeHelper.getLevel(n))).toEqual([0, 1, 2, 3, 1, 1, 2, 3, 1]);
  });

  it('counts a loop of parents once round', () => {
    const [a, b] = nodes(['a', 'b'], ['b', 'a']);
    a.parent = b;
    b.parent = a;
    expect(TreeHelper.getLevel(a)).toBe(2);
    // Neither node lacks a parent, so there is no root to start from and nothing is listed.
    expect(TreeHelper.getSortedNodes([a, b], 1)).toEqual([]);
  });
});

describe('TreeHelper.getSortedNodes on colliding ids', () => {
  /**
   * Two roots with the id L0, then `layers` layers of two nodes, those of layer k with the id
   * Lk under L(k-1): each node is a child of both nodes above, so the rows double per layer.
   */
  const doubling = (layers: number) =>
    Array.from({ length: layers + 1 }, (_, k) => {
      const parent = k === 0 ? null : `L${k - 1}`;
      return [
        [`L${k}`, parent],
        [`L${k}`, parent],
      ] as [string, string | null][];
    }).flat();
  const islands = (count: number) =>
    Array.from({ length: count }, (_, k) => [`i${k}`, null] as [string, null]);
  // An island adds one row and raises the bound by 10; a pair adds two rows and raises it by 30,
  // for two nodes and a link. Mixing them places the row count exactly on the bound or one past
  // it.
  const pairs = (count: number) =>
    Array.from(
      { length: count },
      (_, k) =>
        [
          [`p${k}`, null],
          [`c${k}`, `p${k}`],
        ] as [string, string | null][],
    ).flat();

  // Eight layers list 2 x (2^9 - 1) = 1,022 rows from 18 nodes and 32 links. With 58 islands:
  // 1,080 rows, bound 10 x (76 + 32) = 1,080. With 33 islands and 8 pairs: 1,071 rows, bound
  // 10 x (67 + 40) = 1,070.
  it.each([
    { pad: [...islands(58)], rows: 1080, rowLimit: 1080, bounded: false },
    { pad: [...islands(33), ...pairs(8)], rows: 1071, rowLimit: 1070, bounded: true },
  ])('lists $rows rows against a bound of $rowLimit (bounded form: $bounded)', (example) => {
    const list = nodes(...doubling(8), ...example.pad);
    const reference = nodes(...doubling(8), ...example.pad);
    pairwiseLink(reference);
    // Confirms the example's arithmetic first, so that a changed link count is not mistaken for a
    // wrong choice of form.
    expect(10 * (reference.length + linkCount(reference))).toBe(example.rowLimit);

    const sorted = TreeHelper.getSortedNodes(list, 1);
    const expected = referenceOrder(reference, 1, example.bounded)!;
    expect(positions(list, sorted)).toEqual(positions(reference, expected));
    expect(sorted.length === example.rows).toBe(!example.bounded);
    expect(boundedFormLogs()).toHaveLength(example.bounded ? 1 : 0);
  });

  /** `count` partners 1, 2, …, each with projects whose ids are the other partners' ids. */
  const everyOther = (count: number) => {
    // With 4 partners there are 12 projects, and each parent id belongs to 4 nodes, which would
    // make 48 links. The expected 42 is six fewer, matching the six pairs of projects that name
    // each other as parent, such as 1 under 2 and 2 under 1.
    const ids = Array.from({ length: count }, (_, k) => k + 1);
    return ids.map(
      (id) =>
        new UserProjectResponse({
          subPartnerId: id,
          subPartnerName: `P${id}`,
          projects: ids
            .filter((other) => other !== id)
            .map((other) => new FactoryModel({ projectId: other })),
        }),
    );
  };

  it.each([
    { partners: 4, nodes: 16, links: 42, today: 6640 },
    { partners: 5, nodes: 25, links: 90, today: null }, // 28 million rows
  ])("lists $partners partners with each other's ids as project ids in the bounded form", (example) => {
    const list = convert(everyOther(example.partners));
    const sorted = TreeHelper.getSortedNodes(list, 1);
    const reference = pairwiseLink(convert(everyOther(example.partners)));
    expect([list.length, linkCount(list)]).toEqual([example.nodes, example.links]);
    // The row limit stops the reference early instead of letting it build millions of rows.
    if (example.today !== null) expect(referenceOrder(reference, 1, false)).toHaveLength(example.today);
    else expect(referenceOrder(reference, 1, false, 1e5)).toBeNull();

    const roots = list.filter((n) => n.parent == null).length;
    // In the bounded form a node's children are listed once, so each link yields at most one row
    // besides the roots: no more than 4 + 42 = 46 for four partners.
    expect(sorted.length).toBeLessThanOrEqual(roots + example.links);
    expect(new Set(sorted).size).toBe(example.nodes);
    const fresh = pairwiseLink(convert(everyOther(example.partners)));
    expect(positions(list, sorted)).toEqual(positions(fresh, referenceOrder(fresh, 1, true)!));
    expect(boundedFormLogs()).toHaveLength(1);
  });

  it('lists partner 12 and project 12 as before: the nodes under that id below both', () => {
    // Partner 1 holds project 12; partner 12 holds project 5, which is linked under both 12s.
    const list = convert([
      new UserProjectResponse({
        subPartnerId: 1,
        subPartnerName: '甲',
        projects: [new FactoryModel({ projectId: 12, shortName: '十二' })],
      }),
      new UserProjectResponse({
        subPartnerId: 12,
        subPartnerName: '乙',
        projects: [new FactoryModel({ projectId: 5, shortName: '五' })],
      }),
    ]);
    const sorted = TreeHelper.getSortedNodes(list, 1);
    expect(sorted.map((n) => n.name)).toEqual(['甲', '十二', '五', '乙', '五']);
    expect(list[3].parent).toBe(list[2]);
    // The one under project 12 shows too: its parent is partner 12, which is open.
    expect(TreeHelper.filterVisibleNode(sorted)).toHaveLength(5);
    expect(boundedFormLogs()).toEqual([]);
  });
});

describe('ids beyond 2^53', () => {
  it('keys, links and selects a 19-digit partner and projects that a double cannot tell apart', () => {
    // As a host sends it; 2^53 and 2^53 + 1 are one and the same double.
    const partners = UserProjectResponseListWrap.fromJson(
      jsonDecode(
        '[{"subPartnerId": 9223372036854775807, "subPartnerName": "甲", "projects": [' +
          '{"projectId": 9007199254740992, "shortName": "A"}, {"projectId": 9007199254740993, "shortName": "B"}],' +
          ' "subPartners": [{"subPartnerId": 1234567890123456789, "subPartnerName": "乙"}]}]',
      ),
    )!;
    // Only B may come out selected. If ids passed through doubles, 9007199254740993 would round to
    // A's id and both would match.
    const list = convert(partners, null, new FactoryModel({ projectId: 9007199254740993n }));
    expect(list.map((n) => [n.id, n.parentId, n.selected])).toEqual([
      ['9223372036854775807', null, false],
      ['9007199254740992', '9223372036854775807', false],
      ['9007199254740993', '9223372036854775807', true],
      ['1234567890123456789', '9223372036854775807', false],
    ]);
    expect(TreeHelper.getSortedNodes(list, 1)).toEqual(list);
    expect(list[0].children).toEqual(list.slice(1));
    expect((list[2].data as FactoryModel).projectId).toBe(9007199254740993n);
  });
});

describe('linking and ordering agree with the plain rules', () => {
  // Computed from the index, so each run tests the same 40 hierarchies. Index 1, for example,
  // gives seed 2, 57 projects, depth 2, 2 sub-partners and an id range of 17.
  const cases = Array.from({ length: 40 }, (_, i) => ({
    seed: i + 1,
    projects: 20 + ((i * 37) % 300),
    maxDepth: 1 + (i % 6),
    maxSubPartners: 1 + (i % 4),
    idRange: i % 3 === 0 ? undefined : 4 + ((i * 13) % 60),
    missingIds: i % 4 === 0 ? 0 : 0.1,
  }));
  const filters = [null, '', 'A', 'AB', '站', '东风', 'zz'];

  it.each(cases)('hierarchy %#', (options) => {
    const partners = generatePartnerTree(options);
    const random = seededRandom(options.seed);
    for (const filter of filters) {
      const current = new FactoryModel({ projectId: 1 + Math.floor(random() * 20) });
      // A function, because each use needs new nodes without links or open states.
      const list = () => convert(partners, filter, current);

      const linked = list();
      const sorted = TreeHelper.getSortedNodes(linked, 1);
      const pairwise = pairwiseLink(list());
      expect(shape(linked)).toEqual(shape(pairwise));

      // As today within ten rows per node and link, else all in the bounded form.
      const rowLimit = 10 * (pairwise.length + linkCount(pairwise));
      const bounded = referenceOrder(pairwise, 1, false, rowLimit) === null;
      // A listing that was cut off has already opened some nodes, so the bounded reference starts
      // from a new copy. A completed one can be repeated on the same nodes, since the same walk
      // opens the same ones.
      const reference = bounded ? pairwiseLink(list()) : pairwise;
      const expected = bounded ? referenceOrder(reference, 1, true)! : referenceOrder(reference, 1, false)!;
      expect(positions(linked, sorted)).toEqual(positions(reference, expected));
      // Compares the whole list, including nodes that no root reaches and that therefore never
      // appear in the rows.
      expect(linked.map((n) => n.expanded)).toEqual(reference.map((n) => n.expanded));
    }
  });
});
