import { JsonReal, isFractional } from '../../platform/json';

// The records exchanged with the backend and the host. Reading is strict: every field is
// type-checked as the JSON literal it came in (integer fields refuse 12.0, real fields
// refuse 12, text fields refuse numbers), and a failed read throws a TypeError naming the
// field, so no half-read record is ever handed out. Values are decoded by `jsonDecode`.
//
// Integer fields hold every integer of the signed 64-bit range exactly, because Java backends
// and hosts number their rows with 19-digit ids. Such a field holds an `Int64`: a `number`
// when the value is a safe integer (|n| <= 2^53 - 1) and a `bigint` beyond, never the other
// form. A value therefore has exactly one form, so `===`, Map keys and Set membership work on
// ids, and `toJson` writes the same digits back. Integers beyond 64 bits are refused on read.

export type JsonObject = Record<string, unknown>;

/** An integer of the signed 64-bit range: `number` when safe, `bigint` beyond (see above). */
export type Int64 = number | bigint;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * The one form of an integer: `number` when it is safe, `bigint` beyond; null for a value that
 * is no integer of the 64-bit range. Turns -0 into 0, which is the same integer.
 */
export function toInt64(value: number | bigint): Int64 | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  const small = Number(value);
  return Number.isSafeInteger(small) ? small : value;
}

/** The data fields of a record, for building one in code (server, tests). */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/**
 * Copies the fields given to a new record. A field given as `undefined` keeps its default:
 * `toJson` always writes its scalar keys, and an undefined value would drop the key instead.
 */
function assignFields<T extends object>(record: T, init: Fields<T>): void {
  // By key rather than by entry: a day's curves make 864 records, and an entry is an array.
  const keys = Object.keys(init);
  for (let i = 0; i < keys.length; i++) {
    const value = (init as Record<string, unknown>)[keys[i]];
    if (value !== undefined) (record as Record<string, unknown>)[keys[i]] = value;
  }
}

/** The longest excerpt of an offending text that an error quotes. */
const EXCERPT_LENGTH = 24;
/** Words after which a text may carry a login secret; an excerpt stops before them. */
const SECRET_WORDS = /cookie|token|session|sid=|auth|passw|secret|bearer/i;

/**
 * A short, quotable start of an offending text. Error texts reach the log, and a reply may be
 * a whole HTML page or a page that echoes the request's headers: so only the first line, at
 * most EXCERPT_LENGTH characters of it, and nothing from a word that may introduce a secret.
 */
function excerpt(text: string): string {
  let start = text.split(/[\r\n]/, 1)[0].slice(0, EXCERPT_LENGTH);
  const secret = SECRET_WORDS.exec(start);
  if (secret !== null) start = start.slice(0, secret.index);
  return start.length < text.length ? `${JSON.stringify(start)}…` : JSON.stringify(start);
}

/** The kind of a JSON value for an error text, with a short excerpt of a text. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) {
    return Number.isFinite(value.value) ? `the real ${value.value}` : 'a real beyond the 64-bit range';
  }
  if (typeof value === 'bigint' && toInt64(value) === null) {
    return `an integer of ${String(value).replace('-', '').length} digits, beyond 64 bits`;
  }
  if (typeof value === 'number' && isFractional(value)) return `the real ${value}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'string') return `a text of ${value.length} characters, ${excerpt(value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new TypeError(`${where}: expected ${expected}, got ${describe(value)}`);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) fail(where, 'a JSON object', value);
  return value;
}

/** A missing key reads as null; own keys only, so "constructor" is not found on the prototype. */
function field(json: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
  return value === undefined ? null : value;
}

function readInt(json: JsonObject, key: string, record: string): Int64 | null {
  const value = field(json, key);
  if (value === null) return null;
  if ((typeof value === 'number' && !isFractional(value)) || typeof value === 'bigint') {
    const integer = toInt64(value);
    if (integer !== null) return integer;
    return fail(`${record}.${key}`, 'an integer of the signed 64-bit range', value);
  }
  return fail(`${record}.${key}`, 'an integer', value);
}

function readReal(json: JsonObject, key: string, record: string): number | null {
  const value = field(json, key);
  if (value === null) return null;
  // A real with a fraction decodes to its number (see json.ts). A literal such as 1e400 reads
  // as Infinity, which no real field can hold or write back.
  if (typeof value === 'number' && isFractional(value)) return value;
  if (value instanceof JsonReal && Number.isFinite(value.value)) return value.value;
  return fail(`${record}.${key}`, 'a real number (with a fraction or exponent) of the 64-bit range', value);
}

function readText(json: JsonObject, key: string, record: string): string | null {
  const value = field(json, key);
  if (value === null) return null;
  if (typeof value === 'string') return value;
  return fail(`${record}.${key}`, 'a text', value);
}

function readBool(json: JsonObject, key: string, record: string): boolean | null {
  const value = field(json, key);
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  return fail(`${record}.${key}`, 'true, false or null', value);
}

/** A list field: null stays null; otherwise an array whose elements are all objects. */
function readListValue<T>(value: unknown, where: string, read: (json: unknown) => T): T[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) fail(where, 'an array', value);
  // An element's name is made only for an error: a list may hold thousands of elements.
  return value.map((element, index) =>
    read(isJsonObject(element) ? element : fail(`${where}[${index}]`, 'a JSON object', element)),
  );
}

function readList<T>(json: JsonObject, key: string, record: string, read: (json: unknown) => T): T[] | null {
  return readListValue(field(json, key), `${record}.${key}`, read);
}

function real(value: number | null): JsonReal | null {
  return value === null ? null : new JsonReal(value);
}

/** Writes a list field, leaving the key out when the list is null. */
function putList(target: JsonObject, key: string, list: { toJson(): JsonObject }[] | null): void {
  if (list !== null) target[key] = list.map((element) => element.toJson());
}

export class FactoryModel {
  projectId: Int64 | null = null;
  projectName: string | null = null;
  shortName: string | null = null;
  regionId: string | null = null;
  capacity: string | null = null;
  transformerCount: string | null = null;
  monitorDevicesCount: string | null = null;
  safeDayCount: string | null = null;

  constructor(init: Fields<FactoryModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): FactoryModel {
    const json = asObject(value, 'FactoryModel');
    const r = 'FactoryModel';
    return new FactoryModel({
      projectId: readInt(json, 'projectId', r),
      projectName: readText(json, 'projectName', r),
      shortName: readText(json, 'shortName', r),
      regionId: readText(json, 'regionId', r),
      capacity: readText(json, 'capacity', r),
      transformerCount: readText(json, 'transformerCount', r),
      monitorDevicesCount: readText(json, 'monitorDevicesCount', r),
      safeDayCount: readText(json, 'safeDayCount', r),
    });
  }

  toJson(): JsonObject {
    return {
      projectId: this.projectId,
      projectName: this.projectName,
      shortName: this.shortName,
      regionId: this.regionId,
      capacity: this.capacity,
      transformerCount: this.transformerCount,
      monitorDevicesCount: this.monitorDevicesCount,
      safeDayCount: this.safeDayCount,
    };
  }
}

export class UserProjectResponse {
  projects: FactoryModel[] | null = null;
  subPartners: UserProjectResponse[] | null = null;
  subPartnerId: Int64 | null = null;
  subPartnerName: string | null = null;

  constructor(init: Fields<UserProjectResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): UserProjectResponse {
    const json = asObject(value, 'UserProjectResponse');
    const r = 'UserProjectResponse';
    return new UserProjectResponse({
      projects: readList(json, 'projects', r, FactoryModel.fromJson),
      subPartners: readList(json, 'subPartners', r, UserProjectResponse.fromJson),
      subPartnerId: readInt(json, 'subPartnerId', r),
      subPartnerName: readText(json, 'subPartnerName', r),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { subPartnerId: this.subPartnerId, subPartnerName: this.subPartnerName };
    putList(json, 'projects', this.projects);
    putList(json, 'subPartners', this.subPartners);
    return json;
  }
}

/** Reads the host's partner list: a JSON array of partners, or null. */
export class UserProjectResponseListWrap {
  list: UserProjectResponse[] | null = null;

  static fromJson(value: unknown): UserProjectResponse[] | null {
    const wrap = new UserProjectResponseListWrap();
    wrap.list = readListValue(value, 'UserProjectResponseListWrap', UserProjectResponse.fromJson);
    return wrap.list;
  }
}

export class LoadList {
  time: string | null = null;
  value: number | null = null;

  constructor(init: Fields<LoadList> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): LoadList {
    const json = asObject(value, 'LoadList');
    return new LoadList({
      time: readText(json, 'time', 'LoadList'),
      value: readReal(json, 'value', 'LoadList'),
    });
  }

  toJson(): JsonObject {
    return { time: this.time, value: real(this.value) };
  }
}

export class LimitCurveBean {
  loadList: LoadList[] | null = null;
  currentLoad: string | null = null;
  limitLoad: string | null = null;
  /** Whether the curve is drawn; a read curve always holds a value (true when absent). */
  visible: boolean | null = true;

  constructor(init: Fields<LimitCurveBean> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): LimitCurveBean {
    const json = asObject(value, 'LimitCurveBean');
    const r = 'LimitCurveBean';
    return new LimitCurveBean({
      loadList: readList(json, 'loadList', r, LoadList.fromJson),
      currentLoad: readText(json, 'currentLoad', r),
      limitLoad: readText(json, 'limitLoad', r),
      visible: readBool(json, 'visible', r) ?? true,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putList(json, 'loadList', this.loadList);
    json.currentLoad = this.currentLoad;
    json.limitLoad = this.limitLoad;
    json.visible = this.visible;
    return json;
  }
}

export class ThirdNodeList {
  nodeId: Int64 | null = null;
  nodeName: string | null = null;
  priority: Int64 | null = null;
  currentValue: number | null = null;
  limitLoad: number | null = null;
  overLoad: number | null = null;
  percentage: number | null = null;
  manager: string | null = null;
  contactNumber: string | null = null;
  /** Selected on screen; absent in JSON means not selected. */
  check: boolean | null = null;

  constructor(init: Fields<ThirdNodeList> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): ThirdNodeList {
    const json = asObject(value, 'ThirdNodeList');
    const r = 'ThirdNodeList';
    // Field by field into a bare record: a big site reads thousands, and this took half the
    // time of building each one from an object of its fields.
    const node = new ThirdNodeList();
    node.nodeId = readInt(json, 'nodeId', r);
    node.nodeName = readText(json, 'nodeName', r);
    node.priority = readInt(json, 'priority', r);
    node.currentValue = readReal(json, 'currentValue', r);
    node.limitLoad = readReal(json, 'limitLoad', r);
    node.overLoad = readReal(json, 'overLoad', r);
    node.percentage = readReal(json, 'percentage', r);
    node.manager = readText(json, 'manager', r);
    node.contactNumber = readText(json, 'contactNumber', r);
    node.check = readBool(json, 'check', r);
    return node;
  }

  toJson(): JsonObject {
    return {
      nodeId: this.nodeId,
      nodeName: this.nodeName,
      priority: this.priority,
      currentValue: real(this.currentValue),
      limitLoad: real(this.limitLoad),
      overLoad: real(this.overLoad),
      percentage: real(this.percentage),
      manager: this.manager,
      contactNumber: this.contactNumber,
      check: this.check,
    };
  }
}

export const SORT_BY_PRIORITY = '负荷重要等级';
export const SORT_BY_OVERLOAD = '越限大小';

export class LimitLoadDetailBean {
  thirdNodeList: ThirdNodeList[] | null = null;
  pieceId: Int64 | null = null;
  pieceName: string | null = null;
  currentValue: number | null = null;
  overLoad: number | null = null;
  limitLoad: number | null = null;
  manager: string | null = null;
  contactNumber: string | null = null;
  /** Screen state, never read from or written to JSON: the card is expanded. */
  expand = true;
  /** Screen state, never read from or written to JSON: the sort key of the node table. */
  sortType: string = SORT_BY_PRIORITY;

  constructor(init: Fields<LimitLoadDetailBean> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): LimitLoadDetailBean {
    const json = asObject(value, 'LimitLoadDetailBean');
    const r = 'LimitLoadDetailBean';
    return new LimitLoadDetailBean({
      thirdNodeList: readList(json, 'thirdNodeList', r, ThirdNodeList.fromJson),
      pieceId: readInt(json, 'pieceId', r),
      pieceName: readText(json, 'pieceName', r),
      currentValue: readReal(json, 'currentValue', r),
      overLoad: readReal(json, 'overLoad', r),
      limitLoad: readReal(json, 'limitLoad', r),
      manager: readText(json, 'manager', r),
      contactNumber: readText(json, 'contactNumber', r),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putList(json, 'thirdNodeList', this.thirdNodeList);
    Object.assign(json, {
      pieceId: this.pieceId,
      pieceName: this.pieceName,
      currentValue: real(this.currentValue),
      overLoad: real(this.overLoad),
      limitLoad: real(this.limitLoad),
      manager: this.manager,
      contactNumber: this.contactNumber,
    });
    return json;
  }
}

export class LimitPlanBean {
  planId: Int64 | null = null;
  planName: string | null = null;
  planBeginTime: string | null = null;
  planEndTime: string | null = null;

  constructor(init: Fields<LimitPlanBean> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): LimitPlanBean {
    const json = asObject(value, 'LimitPlanBean');
    const r = 'LimitPlanBean';
    return new LimitPlanBean({
      planId: readInt(json, 'planId', r),
      planName: readText(json, 'planName', r),
      planBeginTime: readText(json, 'planBeginTime', r),
      planEndTime: readText(json, 'planEndTime', r),
    });
  }

  toJson(): JsonObject {
    return {
      planId: this.planId,
      planName: this.planName,
      planBeginTime: this.planBeginTime,
      planEndTime: this.planEndTime,
    };
  }
}

export class DescBean {
  id: Int64 | null = null;
  desc: string | null = null;

  constructor(init: Fields<DescBean> = {}) {
    assignFields(this, init);
  }

  static fromJson(value: unknown): DescBean {
    const json = asObject(value, 'DescBean');
    return new DescBean({ id: readInt(json, 'id', 'DescBean'), desc: readText(json, 'desc', 'DescBean') });
  }

  toJson(): JsonObject {
    return { id: this.id, desc: this.desc };
  }
}

/** An entry of a choice list (plans, regulations); made by the controller, never JSON. */
export class StaticInfoModel {
  constructor(
    public id: Int64 | null,
    public text: string,
    public plan: LimitPlanBean | null = null,
  ) {}

  toString(): string {
    return this.text;
  }
}

/** Body of the plan, curve and load-group requests; all three keys are always written. */
export class CommonRequest {
  factoryId: Int64 | null = null;
  planId: Int64 | null = null;
  regulationId: Int64 | null = null;

  constructor(init: Fields<CommonRequest> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonObject {
    return { factoryId: this.factoryId, planId: this.planId, regulationId: this.regulationId };
  }
}

export class SendElectricityLimitMessageBean {
  sendNodeId: Int64 | null = null;
  sendLoadName: string | null = null;
  sendSumLoad: number | null = null;
  sendLimitLoad: number | null = null;
  sendPhone: string | null = null;

  constructor(init: Fields<SendElectricityLimitMessageBean> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonObject {
    return {
      sendNodeId: this.sendNodeId,
      sendLoadName: this.sendLoadName,
      sendSumLoad: real(this.sendSumLoad),
      sendLimitLoad: real(this.sendLimitLoad),
      sendPhone: this.sendPhone,
    };
  }
}

export class SendElectricityLimitMessageRequest {
  factoryId: Int64 | null = null;
  sendList: SendElectricityLimitMessageBean[] | null = null;

  constructor(init: Fields<SendElectricityLimitMessageRequest> = {}) {
    assignFields(this, init);
  }

  toJson(): JsonObject {
    const json: JsonObject = { factoryId: this.factoryId };
    putList(json, 'sendList', this.sendList);
    return json;
  }
}

/** The envelope of every backend reply: `status` 0 is success. */
export class BaseResp<T> {
  status: Int64 | null = null;
  msg: string | null = null;
  data: T | null = null;

  /** Reads `status`, then `msg`, then hands "data" to the payload reader. */
  protected static readInto<T, R extends BaseResp<T>>(
    target: R,
    value: unknown,
    record: string,
    dataFromJson: (data: unknown) => T | null,
  ): R {
    const json = asObject(value, record);
    target.status = readInt(json, 'status', record);
    target.msg = readText(json, 'msg', record);
    target.data = dataFromJson(field(json, 'data'));
    return target;
  }
}

function listReader<T>(where: string, read: (json: unknown) => T): (data: unknown) => T[] | null {
  return (data) => readListValue(data, where, read);
}

export class NoContentResponse extends BaseResp<unknown> {
  static fromJson(value: unknown): NoContentResponse {
    return BaseResp.readInto(new NoContentResponse(), value, 'NoContentResponse', (data) => data);
  }
}

export class ProjectInfoResponse extends BaseResp<UserProjectResponse[]> {
  static fromJson(value: unknown): ProjectInfoResponse {
    const read = listReader('ProjectInfoResponse.data', UserProjectResponse.fromJson);
    return BaseResp.readInto(new ProjectInfoResponse(), value, 'ProjectInfoResponse', read);
  }
}

export class DescBeanResponse extends BaseResp<DescBean[]> {
  static fromJson(value: unknown): DescBeanResponse {
    const read = listReader('DescBeanResponse.data', DescBean.fromJson);
    return BaseResp.readInto(new DescBeanResponse(), value, 'DescBeanResponse', read);
  }
}

export class LimitPlanBeanResponse extends BaseResp<LimitPlanBean[]> {
  static fromJson(value: unknown): LimitPlanBeanResponse {
    const read = listReader('LimitPlanBeanResponse.data', LimitPlanBean.fromJson);
    return BaseResp.readInto(new LimitPlanBeanResponse(), value, 'LimitPlanBeanResponse', read);
  }
}

export class LimitCurveResponse extends BaseResp<LimitCurveBean[]> {
  static fromJson(value: unknown): LimitCurveResponse {
    const read = listReader('LimitCurveResponse.data', LimitCurveBean.fromJson);
    return BaseResp.readInto(new LimitCurveResponse(), value, 'LimitCurveResponse', read);
  }
}

export class LimitLoadDetailBeanResponse extends BaseResp<LimitLoadDetailBean[]> {
  static fromJson(value: unknown): LimitLoadDetailBeanResponse {
    const read = listReader('LimitLoadDetailBeanResponse.data', LimitLoadDetailBean.fromJson);
    return BaseResp.readInto(new LimitLoadDetailBeanResponse(), value, 'LimitLoadDetailBeanResponse', read);
  }
}

// The reply decoders that the API client hands to the HTTP layer: decoded JSON in, record out.
export const readNoContentResponse = (value: unknown) => NoContentResponse.fromJson(value);
export const readProjectInfoResponse = (value: unknown) => ProjectInfoResponse.fromJson(value);
export const readDescBeanResponse = (value: unknown) => DescBeanResponse.fromJson(value);
export const readLimitPlanBeanResponse = (value: unknown) => LimitPlanBeanResponse.fromJson(value);
export const readLimitCurveResponse = (value: unknown) => LimitCurveResponse.fromJson(value);
export const readLimitLoadDetailBeanResponse = (value: unknown) =>
  LimitLoadDetailBeanResponse.fromJson(value);
