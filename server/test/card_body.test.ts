/*
 * Checks that topLevelMembers returns the text of a body's top-level members exactly as sent,
 * while agreeing with JSON.parse on which value counts.
 */
import { describe, expect, it } from 'vitest';
import { topLevelMembers } from '../src/card_body';

describe('the card body scanner', () => {
  it.each([
    ['a repeated key: the last value', '{"data":{"a":1},"data":{"b":2}}', '{"b":2}'],
    ['a repeated key: the last even when not an object', '{"data":{"a":1},"data":[]}', '[]'],
    ['repeats inside "data" are data, kept as sent', '{"data":{"a":1,"a":2}}', '{"a":1,"a":2}'],
    ['a nested "data" is not the member', '{"x":{"data":1},"data":{"c":3}}', '{"c":3}'],
    ['a key inside a text is no key', '{"name":"\\"data\\":{}","data":{"d":4}}', '{"d":4}'],
    ['an escaped key is the same key', '{"data":{"e":5},"d\\u0061ta":{"f":6}}', '{"f":6}'],
    ['spaces around every token', ' {\n "data" : [1, 2] ,\t"data" : {"g" : 7} }\n', '{"g" : 7}'],
    ['brackets and quotes inside texts', '{"data":{"s":"a\\\\\\"}]"},"z":1}', '{"s":"a\\\\\\"}]"}'],
    ['numbers as written', '{"data":{"n":1.50,"m":-0.0e+1},"data2":2}', '{"n":1.50,"m":-0.0e+1}'],
  ])('%s', (_c, body, expected) => {
    const data = topLevelMembers(body).get('data');
    expect(data).toBe(expected);
    // The text stored is the value that the schema checked.
    expect(JSON.parse(data!)).toEqual((JSON.parse(body) as { data: unknown }).data);
  });
});
