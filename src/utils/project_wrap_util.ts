import type { FactoryModel, Int64, UserProjectResponse } from '../common/bean/models';
import { NodeBean } from '../ui/widgets/tree/qu_tree_bean';

// Turns the partner hierarchy into the chooser's flat node list. The search keeps a partner
// only for its own matching projects, yet still visits its sub-partners, so a sub-partner
// whose parent was dropped becomes a root of the tree.
export class ProjectWrapUtil {
  /** The search text; null or empty means no filtering. */
  static mFilterStr: string | null = null;
  /** The current project, shown as selected wherever it is listed. */
  static mSelectItem: FactoryModel | null = null;

  /** Appends the nodes of `partners` and everything below them to `nodes`. */
  static setNodeData(
    nodes: NodeBean[],
    partners: readonly UserProjectResponse[],
    parentPartnerId: Int64 | null = null,
  ): void {
    const searching = ProjectWrapUtil._searchText() != null;
    for (const partner of partners) {
      const projectNodes =
        ProjectWrapUtil.addChildNode(partner.projects, partner.subPartnerId).get(true) ?? [];
      if (partner.subPartnerId != null && (projectNodes.length > 0 || !searching)) {
        const id = String(partner.subPartnerId);
        const parentId = parentPartnerId == null ? null : String(parentPartnerId);
        const hasChild = partner.projects != null && partner.projects.length > 0;
        nodes.push(new NodeBean(partner, id, parentId, partner.subPartnerName ?? '-', false, hasChild));
      }
      for (const node of projectNodes) nodes.push(node);
      if (partner.subPartners != null) {
        ProjectWrapUtil.setNodeData(nodes, partner.subPartners, partner.subPartnerId);
      }
    }
  }

  /**
   * The project nodes of one partner that pass the search, under the key `true`; an empty map
   * when none pass. A project without `projectId` cannot be told apart from others in the
   * tree or sent to the host, so it is left out.
   */
  static addChildNode(
    projects: readonly FactoryModel[] | null,
    partnerId: Int64 | null,
  ): Map<true, NodeBean[]> {
    const result = new Map<true, NodeBean[]>();
    if (projects == null) return result;
    const filter = ProjectWrapUtil._searchText();
    const selectedId = ProjectWrapUtil.mSelectItem?.projectId ?? null;
    const parentId = partnerId == null ? null : String(partnerId);
    const nodes: NodeBean[] = [];
    for (const project of projects) {
      if (project.projectId == null) continue;
      const name = project.shortName ?? project.projectName ?? '';
      if (filter != null && !name.includes(filter)) continue;
      const selected = selectedId != null && selectedId === project.projectId;
      const id = String(project.projectId);
      nodes.push(new NodeBean(project, id, parentId, name, true, null, selected));
    }
    if (nodes.length > 0) result.set(true, nodes);
    return result;
  }

  /** The search text, or null when there is none to filter by (absent or empty). */
  private static _searchText(): string | null {
    const text = ProjectWrapUtil.mFilterStr;
    return text == null || text.length === 0 ? null : text;
  }
}
