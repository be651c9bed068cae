import type { FactoryModel, UserProjectResponse } from '../../../common/bean/models';

// One node of the partner/project tree. Partner and project ids share one space of texts,
// so a node is linked by comparing `id` and `parentId` texts only. Nodes are made afresh for
// every conversion; while the chooser is open, `expanded` and `selected` change in place.
export class NodeBean {
  /** The project (`FactoryModel`) or the partner (`UserProjectResponse`) this node stands for. */
  data: FactoryModel | UserProjectResponse;
  /** `projectId` or `subPartnerId` as text. */
  id: string;
  /** The owning partner's `subPartnerId` as text; null for top-level partners and their kin. */
  parentId: string | null;
  /** The text shown in the row. */
  name: string;
  /** Whether the children are shown; null means not decided yet and counts as closed. */
  expanded: boolean | null = null;
  /** Child nodes in order; created when the first child is linked. */
  children: NodeBean[] | null = null;
  /** Partners only: the partner's own, unfiltered project list is not empty. */
  hasChild: boolean | null;
  /** The parent once linked; null for roots. */
  parent: NodeBean | null = null;
  /** Projects only: the current project, or the one chosen last. */
  selected: boolean;
  /** Only project nodes can be chosen. */
  isProject: boolean;

  constructor(init: {
    data: FactoryModel | UserProjectResponse;
    id: string;
    parentId: string | null;
    name: string;
    hasChild?: boolean | null;
    selected?: boolean;
    isProject: boolean;
  }) {
    this.data = init.data;
    this.id = init.id;
    this.parentId = init.parentId;
    this.name = init.name;
    this.hasChild = init.hasChild ?? null;
    this.selected = init.selected ?? false;
    this.isProject = init.isProject;
  }
}
