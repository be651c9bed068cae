/*
 * Pins down how ProjectWrapUtil flattens partners, sub-partners and projects into one list of tree
 * nodes linked by parentId. Filter and selection are not arguments but static fields, so they
 * carry over between calls unless they are set again or cleared. The tests build small
 * hierarchies, convert them and often compare compact text rows, which show order and parent links
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FactoryModel, UserProjectResponse } from '../../src/common/bean/models';
import type { NodeBean } from '../../src/ui/widgets/tree/qu_tree_bean';
import { ProjectWrapUtil } from '../../src/utils/project_wrap_util';

const project = (projectId: number | null, shortName: string | null, projectName: string | null = null) =>
  new FactoryModel({ projectId, shortName, projectName });
const partner = (
  subPartnerId: number | null,
  subPartnerName: string | null,
  projects: FactoryModel[] | null,
  subPartners: UserProjectResponse[] | null = null,
) => new UserProjectResponse({ subPartnerId, subPartnerName, projects, subPartners });

/**
 * Assigns both static fields on each call, even when they are null, so an earlier conversion in
 * the same test cannot influence this one. setNodeData fills the array it is given, hence the
 * fresh one.
 */
function convert(
  partners: UserProjectResponse[],
  filter: string | null = null,
  selected: FactoryModel | null = null,
) {
  ProjectWrapUtil.mFilterStr = filter;
  ProjectWrapUtil.mSelectItem = selected;
  const nodes: NodeBean[] = [];
  ProjectWrapUtil.setNodeData(nodes, partners);
  return nodes;
}
/**
 * A dash stands for a missing parent: '11<1 A1' is node 11 under node 1, while '1<- 甲公司' is a
 * root.
 */
const rows = (nodes: NodeBean[]) => nodes.map((n) => `${n.id}<${n.parentId ?? '-'} ${n.name}`);

// Partner 1 has projects A1 and B1; partner 2 has B1, B2 and a sub-partner 3 with A2;
// partner 4 has no projects at all.
const hierarchy = () => [
  partner(1, '甲公司', [project(11, 'A1'), project(12, 'B1')]),
  partner(2, '乙公司', [project(21, 'B1'), project(22, 'B2')], [partner(3, '丙公司', [project(31, 'A2')])]),
  partner(4, null, null),
];

afterEach(() => {
  ProjectWrapUtil.mFilterStr = null;
  ProjectWrapUtil.mSelectItem = null;
});

describe('ProjectWrapUtil.setNodeData', () => {
  it('lists every partner with an id, each before its projects and its sub-partners', () => {
    const nodes = convert(hierarchy());
    expect(rows(nodes)).toEqual([
      '1<- 甲公司',
      '11<1 A1',
      '12<1 B1',
      '2<- 乙公司',
      '21<2 B1',
      '22<2 B2',
      '3<2 丙公司',
      '31<3 A2',
      '4<- -',
    ]);
    // Partners get true or false depending on whether they have projects; project nodes keep null.
    expect(nodes.map((n) => n.hasChild)).toEqual([true, null, null, true, null, null, true, null, false]);
    expect(nodes.map((n) => n.isProject)).toEqual([false, true, true, false, true, true, false, true, false]);
  });

  it.each([
    ['', 9],
    [null, 9],
  ])('does not filter with the search text %j', (filter, count) => {
    expect(convert(hierarchy(), filter)).toHaveLength(count);
  });

  it('keeps partners for their own matching projects and lifts the sub-partners of dropped ones', () => {
    // Partner 2 has only B1 and B2, so it drops out. Its sub-partner 3 stays because of A2 and
    // keeps parentId 2, although the list no longer holds a node 2.
    expect(rows(convert(hierarchy(), 'A'))).toEqual(['1<- 甲公司', '11<1 A1', '3<2 丙公司', '31<3 A2']);
  });

  it('matches exactly: case-sensitive and untrimmed', () => {
    expect(rows(convert(hierarchy(), 'a'))).toEqual([]);
    expect(rows(convert(hierarchy(), ' A'))).toEqual([]);
  });

  it('keeps hasChild from the unfiltered projects', () => {
    const nodes = convert(hierarchy(), 'A1');
    expect(nodes[0].hasChild).toBe(true);
    expect(nodes).toHaveLength(2);
  });

  it('matches and shows a project by its short name only, falling back to the full name', () => {
    const nodes = convert(
      [
        partner(1, 'P', [
          project(11, '短名', '全名甲'),
          project(12, null, '全名乙'),
          project(13, null, null),
        ]),
      ],
      null,
    );
    expect(nodes.map((n) => n.name)).toEqual(['P', '短名', '全名乙', '']);
    // Project 11 is filtered out although its full name contains the text, because its short name
    // takes precedence. Project 12 has no short name, so its full name is what gets matched.
    expect(
      rows(convert([partner(1, 'P', [project(11, '短名', '全名甲'), project(12, null, '全名乙')])], '全名')),
    ).toEqual(['1<- P', '12<1 全名乙']);
  });

  it('makes the projects and sub-partners of a partner without an id roots', () => {
    const nodes = convert([
      partner(null, '无编号', [project(11, 'A1')], [partner(3, '丙公司', [project(31, 'A2')])]),
    ]);
    // The partner itself yields no node, and its direct children lose their parent; project 31
    // still hangs under partner 3.
    expect(rows(nodes)).toEqual(['11<- A1', '3<- 丙公司', '31<3 A2']);
  });

  it('leaves out a project without projectId', () => {
    const nodes = convert([partner(1, 'P', [project(null, 'A0'), project(11, 'A1')])]);
    expect(rows(nodes)).toEqual(['1<- P', '11<1 A1']);
    // A0 contains the filter text but has no id, so it does not count as a match that would keep
    // its partner.
    expect(rows(convert([partner(1, 'P', [project(null, 'A0')])], 'A'))).toEqual([]);
  });

  it('marks the current project as selected wherever it is listed', () => {
    // A separate object from the listed records, so the selection cannot depend on object
    // identity.
    const current = project(21, 'B1');
    const nodes = convert(
      [partner(1, '甲', [project(21, 'B1'), project(22, 'B2')]), partner(2, '乙', [project(21, 'B1')])],
      null,
      current,
    );
    expect(nodes.filter((n) => n.selected).map((n) => `${n.parentId}/${n.id}`)).toEqual(['1/21', '2/21']);
    expect(convert(hierarchy(), null, project(null, 'x')).some((n) => n.selected)).toBe(false);
  });
});

describe('ProjectWrapUtil.addChildNode', () => {
  it('returns the passing project nodes under true, or an empty map', () => {
    // Set directly because this test bypasses convert. The numeric parent 7 comes back as the
    // string '7'.
    ProjectWrapUtil.mFilterStr = 'A';
    const found = ProjectWrapUtil.addChildNode([project(11, 'A1'), project(12, 'B1')], 7);
    expect([...found.keys()]).toEqual([true]);
    expect(found.get(true)!.map((n) => [n.id, n.parentId])).toEqual([['11', '7']]);
    // When nothing passes, the key true is absent rather than mapped to an empty list.
    expect(ProjectWrapUtil.addChildNode([project(12, 'B1')], 7).size).toBe(0);
    expect(ProjectWrapUtil.addChildNode(null, 7).size).toBe(0);
  });
});
