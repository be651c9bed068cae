import {
  DescBean,
  FactoryModel,
  LimitCurveBean,
  LimitLoadDetailBean,
  LimitPlanBean,
  LoadList,
  ThirdNodeList,
  UserProjectResponse,
} from '../src/common/bean/models';
import type { Clock } from './clock';
import type { SiteSize } from './faults';
import { Random } from './random';

// Sample data that reads like a real site. The shape of the partner tree and the special
// cases that tests rely on (which project has no short name, which partner has no projects,
// which plan has an unreadable time) are fixed; names and numbers come from the seed.
// server/README.md lists what tests may rely on.

export const DEFAULT_PROJECT_ID = 1001;
/** A project with a `projectName` but no `shortName`. */
export const PROJECT_WITHOUT_SHORT_NAME = 1002;
/** A project with neither `projectName` nor `shortName`. */
export const PROJECT_WITHOUT_NAMES = 1025;

const CITIES = ['苏州', '无锡', '常州', '南京', '杭州', '宁波', '嘉兴', '合肥', '广州', '深圳', '东莞', '佛山', '珠海', '成都', '重庆', '西安', '兰州', '银川', '厦门', '福州'];
const REGION_CODES = ['320500', '320200', '320400', '320100', '330100', '330200', '330400', '340100', '440100', '440300', '441900', '440600', '440400', '510100', '500000', '610100', '620100', '640100', '350200', '350100'];
const PLACES = ['高新区', '经开区', '工业园', '滨江', '临港', '新城', '北区', '南湖', '东部', '西站'];
const KINDS = ['纺织厂', '数据中心', '冷链物流园', '汽车零部件厂', '制药厂', '钢结构厂', '食品加工厂', '电子厂', '化工园区', '水务厂', '商业综合体', '医院'];
const SURNAMES = ['张', '王', '李', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '林', '何'];
const GIVEN_NAMES = ['伟', '芳', '娜', '洋', '静', '磊', '敏', '勇', '杰', '霞', '强', '丽', '超', '婷', '斌', '峰', '涛', '雪', '建国', '海燕', '志强', '晓明'];
const GROUP_NAMES = ['一号车间', '二号车间', '动力中心', '办公区', '仓储区', '公共设施'];
const NODE_NAMES = ['1#空压机', '2#空压机', '冷水机组A', '冷水机组B', '注塑车间', '照明回路', '办公楼空调', '充电桩群', '水泵房', '电梯', '烘干线', '数据机房', '锅炉房', '喷涂线', '冷库', '3#生产线', '4#生产线', '食堂', '消防泵', '污水处理'];
const PLAN_NAMES = ['迎峰度冬一级方案', '午间有序用电方案', '晚高峰限电方案', '夜间检修限电', '早高峰错峰方案', '临时限电预案'];

/** The partner tree as the shape of nested partners: [partner id or null, own project count or null, children]. */
type Shape = [id: number | null, projects: number | null, children: Shape[]];

// Three levels, 40 projects. Partner 21 has no `projects` key, partner 313 an empty list,
// the root 3 has no `subPartnerId`.
const SHAPE: Shape[] = [
  [1, 2, [
    [11, 3, [[111, 4, []], [112, 3, []]]],
    [12, 2, [[121, 3, []]]],
  ]],
  [2, 3, [
    [21, null, [[211, 4, []], [212, 3, []]]],
    [22, 3, []],
  ]],
  [null, 2, [
    [31, 4, [[311, 2, []], [312, 2, []], [313, 0, []]]],
  ]],
];

export interface Project {
  model: FactoryModel;
  /** Position in tree order, 0 for the first project. */
  index: number;
  /** Peak load of the site in kW; curves and limits scale with it. */
  peak: number;
}

export class SampleData {
  readonly tree: UserProjectResponse[];
  private readonly projects = new Map<number, Project>();
  private readonly names = new Set<string>();

  constructor(
    readonly seed: number,
    bigTree = false,
  ) {
    this.tree = SHAPE.map((shape) => this.partner(shape, 1, null));
    if (bigTree) this.tree.push(this.bigPartner());
  }

  project(id: number): Project | undefined {
    return this.projects.get(id);
  }

  projectCount(): number {
    return this.projects.size;
  }

  regulations(): DescBean[] {
    return [
      new DescBean({ id: 1, desc: '一级调控：按有序用电方案压减负荷，优先保障生产安全负荷' }),
      new DescBean({ id: 2, desc: '二级调控：在一级基础上再压减15%，暂停非生产性用电' }),
    ];
  }

  /**
   * Two or three plans in today's date. Most projects have one window that contains now and
   * one in the past; every third project has only a past and a later window; the default
   * project also has a plan whose begin and end cannot be read as dates.
   */
  plans(projectId: number, clock: Clock): LimitPlanBean[] {
    const project = this.projects.get(projectId);
    if (project === undefined) return [];
    const random = new Random(this.seed, 'plans', projectId);
    // The windows are placed around the moment the clock started, and keep their times of day
    // as the clock moves on (on a new day, that day's), so a screen left open sees them end.
    const now = clock.startMinuteOfDay();
    const halfHour = (minute: number) => Math.floor(minute / 30) * 30;
    const clamp = (minute: number) => Math.min(Math.max(minute, 0), 24 * 60 - 1);
    const names = [...PLAN_NAMES].sort(() => random.next() - 0.5);
    const plan = (k: number, begin: string, end: string) =>
      new LimitPlanBean({ planId: projectId * 10 + k, planName: names[k - 1], planBeginTime: begin, planEndTime: end });

    const currentBegin = clamp(halfHour(now - random.int(30, 120)));
    const currentEnd = clamp(halfHour(now + random.int(90, 240)));
    const pastEnd = clamp(currentBegin - 30);
    const pastBegin = clamp(halfHour(pastEnd - random.int(60, 180)));
    const laterBegin = clamp(currentEnd + 30);
    const at = (minute: number) => clock.todayAt(minute);
    const current = plan(1, at(currentBegin), at(currentEnd));
    const past = plan(2, at(pastBegin), at(pastEnd));

    if (projectId === DEFAULT_PROJECT_ID) {
      // Slashes in the date and a word for the end: neither reads as ISO 8601.
      return [past, plan(3, at(840).replace(/-/g, '/').slice(0, 16), '待定'), current];
    }
    if (project.index % 3 === 2) {
      const later = plan(3, at(laterBegin), at(clamp(laterBegin + random.int(60, 180))));
      return [past, later];
    }
    if (random.chance(0.5)) {
      return [current, past, plan(3, at(laterBegin), at(clamp(laterBegin + 120)))];
    }
    return [past, current];
  }

  /**
   * The day's curves of a plan: today's load and yesterday's, from midnight up to now and three
   * points after now (`curveMinutes`). Every fourth project adds a hidden forecast curve.
   */
  curves(projectId: number, planId: number | null, clock: Clock): LimitCurveBean[] {
    const project = this.projects.get(projectId);
    if (project === undefined || planId === null || !this.isPlanOf(projectId, planId)) return [];
    const limit = this.planLimit(project, planId);
    const minutes = curveMinutes(clock);
    const now = clock.minuteOfDay();
    // The last point not after now (the points after it are there as a real backend's are).
    const nowIndex = Math.max(0, minutes.filter((minute) => minute <= now).length - 1);
    const curve = (key: string, scale: number, visible: boolean | null) => {
      const random = new Random(this.seed, 'curve', projectId, key);
      let drift = 0;
      const points = minutes.map((minute) => {
        drift = drift * 0.8 + (random.next() - 0.5) * 0.04;
        const value = project.peak * scale * dailyShape(minute) * (1 + drift);
        return new LoadList({ time: clock.todayAt(minute), value: round(value, 2) });
      });
      return new LimitCurveBean({
        loadList: points,
        currentLoad: points[nowIndex].value!.toFixed(2),
        limitLoad: String(limit),
        visible,
      });
    };
    const curves = [curve('today', 1, null), curve('yesterday', 0.93, true)];
    if (project.index % 4 === 3) curves.push(curve('forecast', 1.05, false));
    return curves;
  }

  /**
   * The load groups of a plan: 2 to 4 groups of 3 to 12 nodes. Regulation 2 is stricter: every
   * limit is 15% lower. In the default project one node has no phone number and the last group
   * has no node list. Once the clock has moved on, every node's load varies from minute to
   * minute around where it started. With a site size (`site`) every project has that many
   * groups of that many nodes instead, all with node lists, ids of their own (`bigSiteIds`) and
   * every seventh node with a name long enough to wrap in its row.
   */
  loadGroups(
    projectId: number,
    planId: number | null,
    regulationId: number | null,
    clock: Clock,
    site: SiteSize | null = null,
  ): LimitLoadDetailBean[] {
    const project = this.projects.get(projectId);
    if (project === undefined || planId === null || !this.isPlanOf(projectId, planId)) return [];
    const random = new Random(this.seed, 'groups', projectId);
    const strictness = regulationId === 2 ? 0.85 : 1;
    const sampleCount = projectId === DEFAULT_PROJECT_ID ? 3 : random.int(2, 4);
    const groupCount = site?.groups ?? sampleCount;
    const groupNames = [...GROUP_NAMES].sort(() => random.next() - 0.5);
    const groups: LimitLoadDetailBean[] = [];
    for (let g = 0; g < groupCount; g++) {
      const sampleNodes = random.int(3, 12);
      const nodeCount = site?.nodes ?? sampleNodes;
      const names = [...NODE_NAMES].sort(() => random.next() - 0.5);
      const nodes: ThirdNodeList[] = [];
      for (let n = 0; n < nodeCount; n++) {
        // Tenths of a kW as integers, so the group sums are exact.
        const limit = Math.round(random.int(150, 2000) * strictness);
        const ratio = nodeRatio(random, projectId === DEFAULT_PROJECT_ID && g === 0 ? n : -1);
        const nodeId = site ? bigSiteIds.node(projectId, g, n) : projectId * 100 + g * 15 + n + 1;
        const current = Math.round(limit * ratio * liveVariation(this.seed, nodeId, clock.minutesSinceStart()));
        nodes.push(
          new ThirdNodeList({
            nodeId,
            nodeName: site ? bigSiteNodeName(names, n) : names[n],
            priority: random.int(0, 5),
            currentValue: current / 10,
            limitLoad: limit / 10,
            overLoad: Math.max(0, current - limit) / 10,
            percentage: round(current / limit, 4),
            manager: personName(random),
            contactNumber: projectId === DEFAULT_PROJECT_ID && g === 0 && n === 1 ? null : phoneNumber(random),
          }),
        );
      }
      const currentTenths = nodes.reduce((sum, node) => sum + Math.round(node.currentValue! * 10), 0);
      const limitTenths = Math.round(nodes.reduce((sum, node) => sum + Math.round(node.limitLoad! * 10), 0) * 0.9);
      const withoutNodes = site === null && projectId === DEFAULT_PROJECT_ID && g === groupCount - 1;
      groups.push(
        new LimitLoadDetailBean({
          thirdNodeList: withoutNodes ? null : nodes,
          pieceId: site ? bigSiteIds.group(projectId, g) : projectId * 10 + g + 1,
          pieceName: site ? bigSiteGroupName(groupNames, g) : groupNames[g],
          currentValue: currentTenths / 10,
          overLoad: Math.max(0, currentTenths - limitTenths) / 10,
          limitLoad: limitTenths / 10,
          manager: personName(random),
          contactNumber: phoneNumber(random),
        }),
      );
    }
    return groups;
  }

  isPlanOf(projectId: number, planId: number): boolean {
    return Math.floor(planId / 10) === projectId && planId % 10 >= 1 && planId % 10 <= 3;
  }

  /** The plan's limit in whole kW: the plan in force cuts below the current load, others above it. */
  private planLimit(project: Project, planId: number): number {
    const random = new Random(this.seed, 'limit', planId);
    const factor = planId % 10 === 1 ? 0.7 + random.next() * 0.12 : 0.95 + random.next() * 0.2;
    return Math.round(project.peak * factor);
  }

  private partner([id, projectCount, children]: Shape, level: number, parentCity: string | null): UserProjectResponse {
    // A branch office works in one city; its stations and most of their projects lie there.
    const random = new Random(this.seed, 'partner', id ?? 'none', level);
    const city = parentCity ?? random.pick(CITIES);
    const name =
      level === 1
        ? random.pick(['华东', '华南', '西部', '华北', '华中']) + random.pick(['综合能源服务集团', '电力投资有限公司', '能源科技股份有限公司'])
        : level === 2
          ? `${city}分公司`
          : `${city}${random.pick(PLACES)}运维站`;
    const projects = projectCount === null ? null : Array.from({ length: projectCount }, () => this.newProject(city));
    return new UserProjectResponse({
      subPartnerId: id,
      subPartnerName: name,
      projects,
      subPartners: children.length > 0 ? children.map((child) => this.partner(child, level + 1, level === 1 ? null : city)) : null,
    });
  }

  private newProject(city: string): FactoryModel {
    const index = this.projects.size;
    const id = DEFAULT_PROJECT_ID + index;
    const random = new Random(this.seed, 'project', id);
    let kind: string, place: string, projectCity: string;
    do {
      kind = random.pick(KINDS);
      place = random.pick(PLACES);
      projectCity = random.chance(0.7) ? city : random.pick(CITIES);
    } while (this.names.has(projectCity + place + kind));
    this.names.add(projectCity + place + kind);
    const hasShortName = id === DEFAULT_PROJECT_ID || (id !== PROJECT_WITHOUT_SHORT_NAME && random.chance(0.5));
    const model = new FactoryModel({
      projectId: id,
      projectName: id === PROJECT_WITHOUT_NAMES ? null : `${projectCity}${place}${kind}配电项目`,
      shortName: id === PROJECT_WITHOUT_NAMES || !hasShortName ? null : `${projectCity}${kind.slice(0, 2)}`,
      regionId: REGION_CODES[CITIES.indexOf(projectCity)],
      capacity: String(random.pick([800, 1250, 2000, 2500, 3150, 4000, 6300])),
      transformerCount: String(random.int(1, 6)),
      monitorDevicesCount: String(random.int(8, 120)),
      safeDayCount: String(random.int(30, 3000)),
    });
    this.projects.set(id, { model, index, peak: random.int(600, 5000) });
    return model;
  }

  /** The size switch: one more root partner whose tree holds 9,960 projects, 10,000 in all. */
  private bigPartner(): UserProjectResponse {
    let nextId = 20001;
    const project = (partnerName: string, k: number) => {
      const id = nextId++;
      const model = new FactoryModel({
        projectId: id,
        projectName: `${partnerName}${k + 1}号配电项目`,
        shortName: k % 2 === 0 ? `${partnerName.slice(0, 4)}${k + 1}号` : null,
        regionId: '110000',
        capacity: '2000',
        transformerCount: '2',
        monitorDevicesCount: '24',
        safeDayCount: '365',
      });
      this.projects.set(id, { model, index: this.projects.size, peak: 1000 + (id % 4000) });
      return model;
    };
    const regions = Array.from({ length: 12 }, (_, r) => {
      const regionCity = CITIES[r % CITIES.length];
      return new UserProjectResponse({
        subPartnerId: 4000 + r,
        subPartnerName: `${regionCity}区域公司`,
        projects: [],
        subPartners: Array.from({ length: 10 }, (_, s) => {
          const name = `${regionCity}${PLACES[s]}运维站`;
          return new UserProjectResponse({
            subPartnerId: 40000 + r * 100 + s,
            subPartnerName: name,
            projects: Array.from({ length: 83 }, (_, k) => project(name, k)),
          });
        }),
      });
    });
    return new UserProjectResponse({ subPartnerId: 4, subPartnerName: '全国电网服务集团', projects: [], subPartners: regions });
  }
}

/**
 * The minutes of the day at which a curve has points: every 5 minutes up to where the clock
 * started, every minute since (the live part grows a point a minute), and three 5-minute
 * points after now. A clock that has not moved gives the 5-minute points alone.
 */
function curveMinutes(clock: Clock): number[] {
  const now = Math.floor(clock.minuteOfDay());
  const last = Math.min(Math.floor(now / 5) * 5 + 15, 24 * 60 - 5);
  // The minute the clock started at; before today's midnight all of today is live.
  const liveAfter = Math.max(now - clock.minutesSinceStart(), -1);
  const minutes: number[] = [];
  for (let minute = 0; minute <= Math.min(liveAfter, last); minute += 5) minutes.push(minute);
  for (let minute = liveAfter + 1; minute <= now; minute++) minutes.push(minute);
  for (let minute = Math.floor(now / 5) * 5 + 5; minute <= last; minute += 5) minutes.push(minute);
  return minutes;
}

/** A node's load factor at a number of minutes after the clock started: 1 at the start, then within 10 % of it. */
function liveVariation(seed: number, nodeId: number, minutesSinceStart: number): number {
  if (minutesSinceStart === 0) return 1;
  return 1 + (new Random(seed, 'live', nodeId, minutesSinceStart).next() - 0.5) * 0.2;
}

/** A weekday load profile as a fraction of the peak: night base, morning and afternoon peaks, lunch dip. */
function dailyShape(minute: number): number {
  const bump = (centre: number, width: number) => Math.exp(-(((minute - centre) / width) ** 2));
  return 0.42 + 0.48 * bump(630, 110) + 0.52 * bump(900, 120) + 0.16 * bump(1170, 70) - 0.12 * bump(750, 35);
}

/**
 * A node's load as a ratio of its limit, mostly below 1, some over it and a few far over.
 * `special` gives the default project's first group two fixed cases: an idle node (0) and one
 * far over its limit (2).
 */
function nodeRatio(random: Random, special: number): number {
  const draw = random.next();
  if (special === 0) return 0;
  if (special === 2) return 2.35;
  if (draw < 0.1) return random.next() * 0.2;
  if (draw < 0.6) return 0.5 + random.next() * 0.5;
  if (draw < 0.88) return 1 + random.next() * 0.5;
  return 1.5 + random.next() * 0.9;
}

/** The ids of a big site's groups and nodes: the sample's scheme has room for 15 nodes a group. */
export const bigSiteIds = {
  group: (projectId: number, g: number) => projectId * 10_000 + g + 1,
  node: (projectId: number, g: number, n: number) => projectId * 1_000_000 + g * 1000 + n + 1,
};

/** A big site's group name: the sample's names, numbered once they run out. */
function bigSiteGroupName(names: readonly string[], g: number): string {
  const round = Math.floor(g / names.length);
  return round === 0 ? names[g] : `${names[g % names.length]}${round + 1}`;
}

/** A big site's node name: numbered, and every seventh one long enough to wrap in its column. */
function bigSiteNodeName(names: readonly string[], n: number): string {
  const name = `${names[n % names.length]}-${Math.floor(n / names.length) + 1}`;
  return n % 7 === 6 ? `${name}（备用回路，经二号变压器）` : name;
}

function personName(random: Random): string {
  return random.pick(SURNAMES) + random.pick(GIVEN_NAMES);
}

function phoneNumber(random: Random): string {
  const prefix = random.pick(['138', '139', '150', '151', '158', '186', '187', '177', '199']);
  return prefix + String(random.int(0, 99_999_999)).padStart(8, '0');
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
