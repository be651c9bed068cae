import { FactoryModel, UserProjectResponse } from '../../../src/common/bean/models';

// Generated partner hierarchies for the tree tests and the bench. A seeded generator keeps
// every run alike. Ids are drawn from a small shared range when `idRange` is given, so that
// partner and project ids collide the way they can in real data.

export interface PartnerTreeOptions {
  seed: number;
  /** Projects to place in total (some without an id when `missingIds` is set). */
  projects: number;
  maxDepth: number;
  /** Largest number of sub-partners of one partner. */
  maxSubPartners: number;
  /** Draw every id from 1..idRange (collisions) instead of unique counters. */
  idRange?: number;
  /** Share of partners and projects without an id, 0..1. */
  missingIds?: number;
}

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['东风', '华能', '星河', '光伏', '储能', '水泥', '钢铁', '纺织', 'A', 'B', 'AB'];

export function generatePartnerTree(options: PartnerTreeOptions): UserProjectResponse[] {
  const random = seededRandom(options.seed);
  const pick = (n: number) => Math.floor(random() * n);
  let nextId = 1;
  const newId = () => {
    if (options.missingIds && random() < options.missingIds) return null;
    return options.idRange ? 1 + pick(options.idRange) : nextId++;
  };
  const word = () => WORDS[pick(WORDS.length)];
  let left = options.projects;

  const partner = (depth: number): UserProjectResponse => {
    const count = Math.min(left, pick(8));
    left -= count;
    const projects = Array.from({ length: count }, () => {
      const name = `${word()}${word()}项目`;
      return new FactoryModel({
        projectId: newId(),
        projectName: name,
        shortName: random() < 0.5 ? `${word()}站` : null,
      });
    });
    const subCount = depth < options.maxDepth ? pick(options.maxSubPartners + 1) : 0;
    const subPartners = Array.from({ length: subCount }, () => partner(depth + 1));
    return new UserProjectResponse({
      subPartnerId: newId(),
      subPartnerName: random() < 0.9 ? `${word()}公司` : null,
      projects: count > 0 || random() < 0.5 ? projects : null,
      subPartners: subCount > 0 ? subPartners : null,
    });
  };

  const partners: UserProjectResponse[] = [];
  while (left > 0) partners.push(partner(1));
  return partners;
}

/**
 * The same hierarchy with partner ids and project ids each numbered 1, 2, … in list order, depth
 * first, as two database tables would number them: project k and partner k then share an id.
 */
export function numberedFromOne(partners: readonly UserProjectResponse[]): UserProjectResponse[] {
  let partnerId = 0;
  let projectId = 0;
  const renumber = (list: readonly UserProjectResponse[]): UserProjectResponse[] =>
    list.map(
      (partner) =>
        new UserProjectResponse({
          ...partner,
          subPartnerId: partner.subPartnerId == null ? null : ++partnerId,
          projects:
            partner.projects?.map((project) => new FactoryModel({ ...project, projectId: ++projectId })) ??
            null,
          subPartners: partner.subPartners == null ? null : renumber(partner.subPartners),
        }),
    );
  return renumber(partners);
}
