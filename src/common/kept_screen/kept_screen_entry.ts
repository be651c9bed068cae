import { jsonDecode, jsonEncode } from '../../platform/json';
import {
  DescBean,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  StaticInfoModel,
  type JsonObject,
} from '../bean/models';

// The text of one kept screen: the answers that built a project's last good screen, written
// with the records' own `toJson` and `jsonEncode` (so reals stay reals and 19-digit ids keep their
// digits) and read back with the records' strict readers. A text that does not read as a whole
// is refused: a kept screen is shown complete or not at all.
//
// The text is made in pieces, a curve or a group each, so that whoever writes it can spread the
// work over idle moments and stop as soon as it grows over its cap. Node checks are left out: a
// check is what a user did in one session, not an answer, and a start must not come up with
// yesterday's selection.

const VERSION = 1;

/** What a start shows before its own answers are in. */
export interface KeptScreen {
  regulationList: StaticInfoModel[];
  /** One of `regulationList`, or null when none was in force. */
  currentRegulation: StaticInfoModel | null;
  planList: StaticInfoModel[];
  /** One of `planList`, or null when none was chosen. */
  currentPlan: StaticInfoModel | null;
  curveList: LimitCurveBean[];
  loadDetailList: LimitLoadDetailBean[];
  /** When the curves were loaded. */
  curvesLoadedAt: Date;
  /** When the groups were loaded. */
  groupsLoadedAt: Date;
}

/** The instant of the oldest part of a kept screen: what its age is told by. */
export function keptScreenTime(screen: KeptScreen): Date {
  return new Date(Math.min(screen.curvesLoadedAt.getTime(), screen.groupsLoadedAt.getTime()));
}

/** The pieces of the entry's text, in order; joined they make one JSON object. */
export function keptScreenPieces(screen: KeptScreen): (() => string)[] {
  const list = (
    name: string,
    items: readonly { toJson(): JsonObject }[],
    write = (item: JsonObject) => item,
  ) => [
    () => `,${JSON.stringify(name)}:[`,
    ...items.map((item, index) => () => `${index > 0 ? ',' : ''}${jsonEncode(write(item.toJson()))}`),
    () => ']',
  ];
  const head = () =>
    jsonEncode({
      v: VERSION,
      curvesAt: screen.curvesLoadedAt.getTime(),
      groupsAt: screen.groupsLoadedAt.getTime(),
      regulation: indexIn(screen.regulationList, screen.currentRegulation),
      plan: indexIn(screen.planList, screen.currentPlan),
      regulations: screen.regulationList.map((entry) =>
        new DescBean({ id: entry.id, desc: entry.text }).toJson(),
      ),
      plans: screen.planList.map((entry) => entry.plan?.toJson() ?? null),
    }).slice(0, -1);
  return [
    head,
    ...list('curves', screen.curveList),
    ...list('groups', screen.loadDetailList, withoutChecks),
    () => '}',
  ];
}

/** Reads an entry's text; throws a TypeError when it is not a whole kept screen. */
export function readKeptScreen(text: string): KeptScreen {
  const json = jsonDecode(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) spoilt('not an object');
  const entry = json as JsonObject;
  if (entry.v !== VERSION) spoilt('another version');
  const regulationList = arrayOf(entry.regulations, 'regulations').map((value) => {
    const regulation = DescBean.fromJson(value);
    return new StaticInfoModel(regulation.id, regulation.desc ?? '');
  });
  const planList = arrayOf(entry.plans, 'plans').map((value) => {
    const plan = LimitPlanBean.fromJson(value);
    return new StaticInfoModel(plan.planId, plan.planName ?? '', plan);
  });
  return {
    regulationList,
    currentRegulation: entryAt(regulationList, entry.regulation, 'regulation'),
    planList,
    currentPlan: entryAt(planList, entry.plan, 'plan'),
    curveList: arrayOf(entry.curves, 'curves').map(LimitCurveBean.fromJson),
    loadDetailList: arrayOf(entry.groups, 'groups').map(LimitLoadDetailBean.fromJson),
    curvesLoadedAt: instant(entry.curvesAt, 'curvesAt'),
    groupsLoadedAt: instant(entry.groupsAt, 'groupsAt'),
  };
}

function indexIn(list: readonly StaticInfoModel[], entry: StaticInfoModel | null): number | null {
  const index = entry === null ? -1 : list.indexOf(entry);
  return index < 0 ? null : index;
}

function withoutChecks(group: JsonObject): JsonObject {
  const nodes = group.thirdNodeList;
  if (Array.isArray(nodes)) for (const node of nodes as JsonObject[]) node.check = null;
  return group;
}

function spoilt(why: string): never {
  throw new TypeError(`kept screen: ${why}`);
}

function arrayOf(value: unknown, name: string): unknown[] {
  return Array.isArray(value) ? value : spoilt(`${name} is not a list`);
}

function entryAt(list: readonly StaticInfoModel[], index: unknown, name: string): StaticInfoModel | null {
  if (index === null) return null;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length)
    return list[index];
  return spoilt(`${name} is no entry of its list`);
}

function instant(value: unknown, name: string): Date {
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? new Date(value)
    : spoilt(`${name} is no instant`);
}
