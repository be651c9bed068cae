import { toInt64, type Int64 } from '../src/common/bean/models';
import { JsonReal, isFractional, jsonDecode } from '../src/platform/json';

// Checks of the request bodies the module sends. The module writes them with the records'
// `toJson`, so a body that breaks these rules is a fault of the module worth seeing: the
// backend answers it with a non-zero status and a msg naming the field.

export class BodyError extends Error {}

type Json = Record<string, unknown>;

function decodeObject(text: string): Json {
  if (text.length === 0) throw new BodyError('请求体为空');
  let value: unknown;
  try {
    value = jsonDecode(text);
  } catch {
    throw new BodyError('请求体不是合法的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof JsonReal) {
    throw new BodyError('请求体须为 JSON 对象');
  }
  return value as Json;
}

function present(json: Json, key: string, where: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) throw new BodyError(`缺少字段 ${where}${key}`);
  return json[key];
}

function integer(json: Json, key: string, where: string, nullable: boolean): Int64 | null {
  const value = present(json, key, where);
  if (value === null && nullable) return null;
  const exact = typeof value === 'number' || typeof value === 'bigint' ? toInt64(value) : null;
  if (exact !== null) return exact;
  throw new BodyError(`字段 ${where}${key} 须为整数${nullable ? '或 null' : ''}`);
}

function text(json: Json, key: string, where: string): string | null {
  const value = present(json, key, where);
  if (value === null || typeof value === 'string') return value;
  throw new BodyError(`字段 ${where}${key} 须为文本或 null`);
}

function real(json: Json, key: string, where: string): number | null {
  const value = present(json, key, where);
  if (value === null) return null;
  if (typeof value === 'number' && isFractional(value)) return value;
  if (value instanceof JsonReal) return value.value;
  throw new BodyError(`字段 ${where}${key} 须为带小数的实数（如 12.0）或 null`);
}

export interface CommonBody {
  factoryId: Int64;
  planId: Int64 | null;
  regulationId: Int64 | null;
}

/** The body of the plan, curve and load-group requests: all three keys, `factoryId` set. */
export function readCommonBody(body: string): CommonBody {
  const json = decodeObject(body);
  return {
    factoryId: integer(json, 'factoryId', '', false)!,
    planId: integer(json, 'planId', '', true),
    regulationId: integer(json, 'regulationId', '', true),
  };
}

export interface SentMessage {
  sendNodeId: Int64 | null;
  sendLoadName: string | null;
  sendSumLoad: number | null;
  sendLimitLoad: number | null;
  sendPhone: string | null;
}

export interface MessageBody {
  factoryId: Int64;
  sendList: SentMessage[];
}

export function readMessageBody(body: string): MessageBody {
  const json = decodeObject(body);
  const factoryId = integer(json, 'factoryId', '', false)!;
  const list = present(json, 'sendList', '');
  if (!Array.isArray(list)) throw new BodyError('字段 sendList 须为数组');
  const sendList = list.map((entry: unknown, index) => {
    const where = `sendList[${index}].`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || entry instanceof JsonReal) {
      throw new BodyError(`${where.slice(0, -1)} 须为 JSON 对象`);
    }
    const item = entry as Json;
    return {
      sendNodeId: integer(item, 'sendNodeId', where, true),
      sendLoadName: text(item, 'sendLoadName', where),
      sendSumLoad: real(item, 'sendSumLoad', where),
      sendLimitLoad: real(item, 'sendLimitLoad', where),
      sendPhone: text(item, 'sendPhone', where),
    };
  });
  return { factoryId, sendList };
}

/** The regulation and project list requests carry no body bytes at all. */
export function checkEmptyBody(body: string): void {
  if (body.length > 0) throw new BodyError('该接口不接收请求体');
}
