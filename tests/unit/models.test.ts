import { describe, expect, it } from 'vitest';
import {
  CommonRequest,
  DescBean,
  LimitPlanBean,
  FactoryModel,
  LimitCurveBean,
  LimitCurveResponse,
  LimitLoadDetailBean,
  LoadList,
  NoContentResponse,
  SendElectricityLimitMessageBean,
  SendElectricityLimitMessageRequest,
  ThirdNodeList,
  UserProjectResponse,
  UserProjectResponseListWrap,
  readDescBeanResponse,
  readLimitCurveResponse,
} from '../../src/common/bean/models';
import { jsonDecode, jsonEncode } from '../../src/platform/json';

const read = <T>(fromJson: (value: unknown) => T, text: string): T => fromJson(jsonDecode(text));

describe('strict field types', () => {
  it.each([
    [
      'integer literal in a real field',
      () => read(ThirdNodeList.fromJson, '{"currentValue": 5}'),
      /ThirdNodeList\.currentValue/,
    ],
    [
      'real literal in an integer field',
      () => read(ThirdNodeList.fromJson, '{"nodeId": 5.0}'),
      /ThirdNodeList\.nodeId/,
    ],
    [
      'real literal with a fraction in an integer field',
      () => read(ThirdNodeList.fromJson, '{"nodeId": 5.5}'),
      'ThirdNodeList.nodeId: expected an integer, got the real 5.5',
    ],
    [
      'number in a text field',
      () => read(FactoryModel.fromJson, '{"capacity": 100}'),
      /FactoryModel\.capacity/,
    ],
    [
      'text in a boolean field',
      () => read(LimitCurveBean.fromJson, '{"visible": "yes"}'),
      /LimitCurveBean\.visible/,
    ],
    [
      'object where a list is expected',
      () => read(UserProjectResponse.fromJson, '{"projects": {}}'),
      /projects/,
    ],
    [
      'list element that is not an object',
      () => read(UserProjectResponse.fromJson, '{"projects": [1]}'),
      /projects\[0\]/,
    ],
    [
      'a reply that is not an object',
      () => read(LimitCurveResponse.fromJson, '"<html>"'),
      /LimitCurveResponse/,
    ],
    [
      'a nested failure deep in a list',
      () => read(LimitCurveResponse.fromJson, '{"status":0,"data":[{"loadList":[{"value":3}]}]}'),
      /LoadList\.value/,
    ],
  ])('refuses %s with a TypeError naming the field', (_name, reading, field) => {
    expect(reading).toThrowError(TypeError);
    expect(reading).toThrowError(field);
  });

  it('reads the literals of the right kind unchanged', () => {
    const node = read(
      ThirdNodeList.fromJson,
      '{"nodeId": 7, "currentValue": 5.0, "percentage": 1.5e0, "check": true}',
    );
    expect(node).toMatchObject({ nodeId: 7, currentValue: 5, percentage: 1.5, check: true, manager: null });
    expect(read(ThirdNodeList.fromJson, '{"currentValue": 1396.83}').currentValue).toBe(1396.83);
    expect(read(FactoryModel.fromJson, '{"capacity": "100"}').capacity).toBe('100');
  });

  it('does not find keys on the object prototype', () => {
    expect(read(FactoryModel.fromJson, '{}').projectName).toBeNull();
    expect(() => read(FactoryModel.fromJson, '{"constructor": "x"}')).not.toThrow();
  });
});

describe('defaults and screen state', () => {
  it.each([
    ['{}', true],
    ['{"visible": null}', true],
    ['{"visible": false}', false],
  ])('LimitCurveBean %s reads visible as %s', (text, visible) => {
    expect(read(LimitCurveBean.fromJson, text).visible).toBe(visible);
  });

  it('starts every load group expanded and sorted by importance, whatever the JSON holds', () => {
    const group = read(LimitLoadDetailBean.fromJson, '{"expand": false, "sortType": "越限大小"}');
    expect(group.expand).toBe(true);
    expect(group.sortType).toBe('负荷重要等级');
    expect(group.toJson()).not.toHaveProperty('expand');
    expect(group.toJson()).not.toHaveProperty('sortType');
  });

  it('keeps a missing list null and an empty array empty, and writes them so', () => {
    const missing = read(UserProjectResponse.fromJson, '{"subPartnerId": 1}');
    const empty = read(UserProjectResponse.fromJson, '{"subPartnerId": 1, "projects": []}');
    expect(missing.projects).toBeNull();
    expect(empty.projects).toEqual([]);
    expect(jsonEncode(missing.toJson())).toBe('{"subPartnerId":1,"subPartnerName":null}');
    expect(jsonEncode(empty.toJson())).toBe('{"subPartnerId":1,"subPartnerName":null,"projects":[]}');
  });
});

describe('envelopes', () => {
  it('gives a null payload for null data and an empty list for an empty array', () => {
    const nullData = read(LimitCurveResponse.fromJson, '{"status": 0, "data": null}');
    expect(nullData.status).toBe(0);
    expect(nullData.data).toBeNull();
    expect(read(LimitCurveResponse.fromJson, '{"status": 0, "data": []}').data).toEqual([]);
  });

  it('keeps any payload of a no-content reply, and reads status before data', () => {
    expect(read(NoContentResponse.fromJson, '{"status": 0, "data": {"a": 1}}').data).toEqual({ a: 1 });
    expect(() => readDescBeanResponse(jsonDecode('{"status": "0", "data": [1]}'))).toThrowError(/status/);
  });

  it('reads the host partner list, null staying null', () => {
    expect(UserProjectResponseListWrap.fromJson(jsonDecode('null'))).toBeNull();
    expect(UserProjectResponseListWrap.fromJson(jsonDecode('[]'))).toEqual([]);
    expect(() => UserProjectResponseListWrap.fromJson(jsonDecode('{}'))).toThrowError(TypeError);
  });
});

describe('writing', () => {
  it('always writes the three keys of a common request, nulls included', () => {
    expect(jsonEncode(new CommonRequest({ factoryId: 3 }).toJson())).toBe(
      '{"factoryId":3,"planId":null,"regulationId":null}',
    );
  });

  it('writes every key of a request even when a field is given as undefined', () => {
    expect(
      jsonEncode(new CommonRequest({ factoryId: 3, planId: undefined, regulationId: undefined }).toJson()),
    ).toBe('{"factoryId":3,"planId":null,"regulationId":null}');
    expect(new LimitCurveBean({ visible: undefined }).visible).toBe(true);
  });

  it('writes reals as reals and keeps the order of the record', () => {
    const request = new SendElectricityLimitMessageRequest({
      factoryId: 9,
      sendList: [
        new SendElectricityLimitMessageBean({
          sendNodeId: 1,
          sendLoadName: '一号',
          sendSumLoad: 12,
          sendLimitLoad: 0.1,
        }),
      ],
    });
    expect(jsonEncode(request.toJson())).toBe(
      '{"factoryId":9,"sendList":[{"sendNodeId":1,"sendLoadName":"一号","sendSumLoad":12.0,"sendLimitLoad":0.1,"sendPhone":null}]}',
    );
  });

  it('round-trips a curve through its JSON text', () => {
    const text =
      '{"loadList":[{"time":"2026-12-20 00:05:00","value":30.0}],"currentLoad":"41","limitLoad":"50.5","visible":true}';
    expect(jsonEncode(read(LimitCurveBean.fromJson, text).toJson())).toBe(text);
  });
});

describe('64-bit integers', () => {
  const INT64_MAX = '9223372036854775807';
  const INT64_MIN = '-9223372036854775808';

  it.each([
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['2^53', '9007199254740992', 9007199254740992n],
    ['a 19-digit id', '1234567890123456789', 1234567890123456789n],
    ['the 64-bit maximum', INT64_MAX, BigInt(INT64_MAX)],
    ['the 64-bit minimum', INT64_MIN, BigInt(INT64_MIN)],
    ['minus zero', '-0', 0],
  ])('reads %s exactly, in its one form, and writes the same digits', (_name, digits, held) => {
    const project = read(FactoryModel.fromJson, `{"projectId": ${digits}}`);
    expect(project.projectId).toBe(held);
    expect(jsonEncode(project.toJson())).toContain(`"projectId":${digits === '-0' ? '0' : digits}`);
  });

  it('gives every integer field of every record the exact value', () => {
    const id = '9223372036000001001';
    const exact = BigInt(id);
    expect(read(UserProjectResponse.fromJson, `{"subPartnerId": ${id}}`).subPartnerId).toBe(exact);
    expect(read(LimitPlanBean.fromJson, `{"planId": ${id}}`).planId).toBe(exact);
    expect(read(DescBean.fromJson, `{"id": ${id}}`).id).toBe(exact);
    expect(read(LimitLoadDetailBean.fromJson, `{"pieceId": ${id}}`).pieceId).toBe(exact);
    const node = read(ThirdNodeList.fromJson, `{"nodeId": ${id}, "priority": ${id}}`);
    expect([node.nodeId, node.priority]).toEqual([exact, exact]);
    expect(read(LimitCurveResponse.fromJson, `{"status": ${id}}`).status).toBe(exact);
  });

  it('writes exact digits into the request bodies', () => {
    const id = 9223372036000001001n;
    expect(
      jsonEncode(new CommonRequest({ factoryId: id, planId: id + 1n, regulationId: id + 2n }).toJson()),
    ).toBe(
      '{"factoryId":9223372036000001001,"planId":9223372036000001002,"regulationId":9223372036000001003}',
    );
    const send = new SendElectricityLimitMessageRequest({
      factoryId: id,
      sendList: [new SendElectricityLimitMessageBean({ sendNodeId: id })],
    });
    expect(jsonEncode(send.toJson())).toMatch(
      /^\{"factoryId":9223372036000001001,"sendList":\[\{"sendNodeId":9223372036000001001,/,
    );
  });

  it.each([
    ['one past the maximum', '9223372036854775808', '19 digits'],
    ['one below the minimum', '-9223372036854775809', '19 digits'],
    ['a 30-digit integer', '1'.repeat(30), '30 digits'],
  ])('refuses %s with a text that names the field and does not contradict itself', (_name, digits, size) => {
    const reading = () => read(FactoryModel.fromJson, `{"projectId": ${digits}}`);
    expect(reading).toThrowError(TypeError);
    expect(reading).toThrowError(
      `FactoryModel.projectId: expected an integer of the signed 64-bit range, got an integer of ${size}, beyond 64 bits`,
    );
  });
});

describe('reals beyond the 64-bit range', () => {
  it.each(['1e400', '-1e400', '1.0e309'])('refuses %s on read instead of holding Infinity', (literal) => {
    const reading = () => read(ThirdNodeList.fromJson, `{"currentValue": ${literal}}`);
    expect(reading).toThrowError(/ThirdNodeList\.currentValue: .*got a real beyond the 64-bit range/);
  });

  it('still reads the largest and the smallest reals', () => {
    expect(read(LoadList.fromJson, '{"value": 1.7976931348623157e308}').value).toBe(Number.MAX_VALUE);
    expect(read(LoadList.fromJson, '{"value": 5e-324}').value).toBe(5e-324);
  });
});

describe('error texts', () => {
  it('quote only a short start of an offending text, however long', () => {
    const page = `<!DOCTYPE html><html><head><title>500</title></head>${'<p>error</p>\n'.repeat(20_000)}</html>`;
    const message = catchMessage(() => readLimitCurveResponse(page));
    expect(message).toBe(
      `LimitCurveResponse: expected a JSON object, got a text of ${page.length} characters, "<!DOCTYPE html><html><he"…`,
    );
  });

  it.each([
    [
      'the envelope',
      '{"status":0,"data":[{"loadList":[]},5]}',
      'LimitCurveResponse.data[1]: expected a JSON object, got the integer 5',
    ],
    [
      'a curve',
      '{"status":0,"data":[{"loadList":[{"value":1.5},[],null]}]}',
      'LimitCurveBean.loadList[1]: expected a JSON object, got an array',
    ],
  ])('name the element of a list that is no object: %s', (_name, text, expected) => {
    expect(catchMessage(() => readLimitCurveResponse(jsonDecode(text)))).toBe(expected);
  });

  it.each([
    ['a page that echoes the headers', 'Cookie: VMSESSION=secret-1\nHost: x', '""…'],
    ['a header value inside the excerpt', 'GET / token=secret-2', '"GET / "…'],
    ['a second line', 'status\nSet-Cookie: a=secret-3', '"status"…'],
  ])('never quote what may be a secret: %s', (_name, text, quoted) => {
    const message = catchMessage(() => read(FactoryModel.fromJson, JSON.stringify({ projectId: text })));
    expect(message).toBe(
      `FactoryModel.projectId: expected an integer, got a text of ${text.length} characters, ${quoted}`,
    );
    expect(message).not.toMatch(/secret/);
  });
});

function catchMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}
