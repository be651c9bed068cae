import { describe, expect, it } from 'vitest';
import {
  CommonRequest,
  FactoryModel,
  LimitCurveBean,
  LimitCurveResponse,
  LimitLoadDetailBean,
  NoContentResponse,
  SendElectricityLimitMessageBean,
  SendElectricityLimitMessageRequest,
  ThirdNodeList,
  UserProjectResponse,
  UserProjectResponseListWrap,
  readDescBeanResponse,
} from '../../src/common/bean/models';
import { jsonDecode, jsonEncode } from '../../src/platform/json';

const read = <T>(fromJson: (value: unknown) => T, text: string): T => fromJson(jsonDecode(text));

describe('strict field types', () => {
  it.each([
    ['integer literal in a real field', () => read(ThirdNodeList.fromJson, '{"currentValue": 5}'), /ThirdNodeList\.currentValue/],
    ['real literal in an integer field', () => read(ThirdNodeList.fromJson, '{"nodeId": 5.0}'), /ThirdNodeList\.nodeId/],
    ['number in a text field', () => read(FactoryModel.fromJson, '{"capacity": 100}'), /FactoryModel\.capacity/],
    ['text in a boolean field', () => read(LimitCurveBean.fromJson, '{"visible": "yes"}'), /LimitCurveBean\.visible/],
    ['object where a list is expected', () => read(UserProjectResponse.fromJson, '{"projects": {}}'), /projects/],
    ['list element that is not an object', () => read(UserProjectResponse.fromJson, '{"projects": [1]}'), /projects\[0\]/],
    ['a reply that is not an object', () => read(LimitCurveResponse.fromJson, '"<html>"'), /LimitCurveResponse/],
    ['a nested failure deep in a list', () => read(LimitCurveResponse.fromJson, '{"status":0,"data":[{"loadList":[{"value":3}]}]}'), /LoadList\.value/],
  ])('refuses %s with a TypeError naming the field', (_name, reading, field) => {
    expect(reading).toThrowError(TypeError);
    expect(reading).toThrowError(field);
  });

  it('reads the literals of the right kind unchanged', () => {
    const node = read(ThirdNodeList.fromJson, '{"nodeId": 7, "currentValue": 5.0, "percentage": 1.5e0, "check": true}');
    expect(node).toMatchObject({ nodeId: 7, currentValue: 5, percentage: 1.5, check: true, manager: null });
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

  it('writes reals as reals and keeps the order of the record', () => {
    const request = new SendElectricityLimitMessageRequest({
      factoryId: 9,
      sendList: [new SendElectricityLimitMessageBean({ sendNodeId: 1, sendLoadName: '一号', sendSumLoad: 12, sendLimitLoad: 0.1 })],
    });
    expect(jsonEncode(request.toJson())).toBe(
      '{"factoryId":9,"sendList":[{"sendNodeId":1,"sendLoadName":"一号","sendSumLoad":12.0,"sendLimitLoad":0.1,"sendPhone":null}]}',
    );
  });

  it('round-trips a curve through its JSON text', () => {
    const text = '{"loadList":[{"time":"2026-12-20 00:05:00","value":30.0}],"currentLoad":"41","limitLoad":"50.5","visible":true}';
    expect(jsonEncode(read(LimitCurveBean.fromJson, text).toJson())).toBe(text);
  });
});
