import type { FactoryModel, UserProjectResponse } from '../../../common/bean/models';

// One node of the partner/project tree. Partner and project ids share one space of texts,
// so a node is linked by comparing `id` and `parentId` texts only. Nodes are made afresh for
// every conversion; while the chooser is open, `expanded` and `selected` change in place.
//
// Ten thousand nodes are made per keystroke, each by plain assignments in the constructor.
export class NodeBean {
  /** The project (`FactoryModel`) or the partner (`UserProjectResponse`) this node stands for. */
  declare data: FactoryModel | UserProjectResponse;
  /** `projectId` or `subPartnerId` as text. */
  declare id: string;
  /** The owning partner's `subPartnerId` as text; null for top-level partners and their kin. */
  declare parentId: string | null;
  /** The text shown in the row. */
  declare name: string;
  /** Whether the children are shown; null means not decided yet and counts as closed. */
  declare expanded: boolean | null;
  /** Child nodes in order; created when the first child is linked. */
  declare children: NodeBean[] | null;
  /** Partners only: the partner's own, unfiltered project list is not empty. */
  declare hasChild: boolean | null;
  /** The parent once linked; null for roots. */
  declare parent: NodeBean | null;
  /** Projects only: the current project, or the one chosen last. */
  declare selected: boolean;
  /** Only project nodes can be chosen. */
  declare isProject: boolean;

  constructor(
    data: FactoryModel | UserProjectResponse,
    id: string,
    parentId: string | null,
    name: string,
    isProject: boolean,
    hasChild: boolean | null = null,
    selected = false,
  ) {
    this.data = data;
    this.id = id;
    this.parentId = parentId;
    this.name = name;
    this.expanded = null;
    this.children = null;
    this.hasChild = hasChild;
    this.parent = null;
    this.selected = selected;
    this.isProject = isProject;
  }
}
