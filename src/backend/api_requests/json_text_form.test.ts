/*
 * Checks the readable text made from JSON answers, through `ApiCallResponse.plainText` and
 * directly through the two formatting functions. Most cases hand the response both the decoded
 * value and the raw text, because only the raw text still tells 1.0 from 1. The others start from
 * decoded values or bare numbers, where that difference is already gone.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from './api_manager';
import { doubleText, plainTextForm } from './json_text_form';

/**
 * `JSON.parse` drops the spelling of numbers, so the raw text goes along as third argument; an
 * expected "a: 1.0" depends on it.
 */
const answer = (text: string) => new ApiCallResponse(JSON.parse(text), 500, text);

describe('the whole answer as text', () => {
  it.each([
    ['{"status":false,"error":"No access"}', '{status: false, error: No access}'],
    [
      '{"a":1.0,"b":10,"c":1.5e3,"d":1e-7,"e":-0,"f":12345678901234567890,"g":2.50,"h":-3E+2}',
      '{a: 1.0, b: 10, c: 1500.0, d: 0.0000001, e: 0, f: 12345678901234567890, g: 2.5, h: -300.0}',
    ],
    ['{"data":{"list":[1,"x",null,true,{}],"e":[]}}', '{data: {list: [1, x, null, true, {}], e: []}}'],
    [' { "k" : "with \\"quotes\\" and \\u00e9" } ', '{k: with "quotes" and é}'],
    ['{"a":1,"b":2,"a":3}', '{a: 3, b: 2}'],
    ['"just a text"', 'just a text'],
    ['[]', '[]'],
  ])('%s reads %s', (text, shown) => {
    expect(answer(text).plainText()).toBe(shown);
  });

  it('is empty without a body', () => {
    expect(new ApiCallResponse(null, -1).plainText()).toBe('');
  });

  it('falls back to the decoded value when the answer text is not at hand', () => {
    expect(new ApiCallResponse({ a: 1, b: 1.5, c: [null, 'x'], d: { e: false } }, 500).plainText()).toBe(
      '{a: 1, b: 1.5, c: [null, x], d: {e: false}}',
    );
  });
});

// A missing member reads "null". `sourceTextForm` gives null for a path with an index, such as
// $.data[0].x, so that value has to come from the decoded answer.
describe('a value of the answer as text', () => {
  it.each([
    ['{"status":false,"error":"Wrong PIN"}', '$.error', 'Wrong PIN'],
    ['{"status":false}', '$.error', 'null'],
    ['{"status":false,"error":2.0}', '$.error', '2.0'],
    ['{"status":false,"error":{"code":7}}', '$.error', '{code: 7}'],
    ['{"data":[{"x":"a"}]}', '$.data[0].x', 'a'],
    ['"just a text"', '$.error', 'null'],
  ])('%s at %s reads %s', (text, path, shown) => {
    expect(answer(text).plainText(path)).toBe(shown);
  });
});

// `doubleText` moves the point itself: 1.5e-10 has the digits 15 and its point at 1 - 10 = -9,
// hence nine zeros before them.
describe('numbers', () => {
  it.each([
    [1, '1.0'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-10, '0.00000000015'],
    [123.456e5, '12345600.0'],
    [-0, '-0.0'],
  ])('the double %d reads %s', (value, shown) => {
    expect(doubleText(value)).toBe(shown);
  });

  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [null, 'null'],
    [undefined, 'null'],
    [new Map<string, unknown>([['k', [true]]]), '{k: [true]}'],
  ])('%j reads %s', (value, shown) => {
    expect(plainTextForm(value)).toBe(shown);
  });
});
