/*
 * Pins which texts the number readers accept, and that what `formatDouble` writes survives a round
 * trip through `tryParseDouble`.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, tryParseDouble, tryParseInt } from './number_text';

describe('number text', () => {
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['-0', 0],
    ['12.5', null],
    ['3abc', null],
    ['0x1F', null],
    ['', null],
    [' 1', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('reads %j as the integer %j', (text, expected) => {
    // `toBe` compares with `Object.is`, so the "-0" row passes only because the reader turns -0
    // into plain 0.
    expect(tryParseInt(text)).toBe(expected);
  });

  it.each([
    ['2.5', 2.5],
    [' 3 ', 3],
    ['-1e-7', -1e-7],
    ['.5', 0.5],
    ['abc', null],
    ['1,5', null],
    ['', null],
    ['0x10', null],
  ])('reads %j as the double %j', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });

  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [41.9981, '41.9981'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-3, '-3.0'],
  ])('writes %d as %j, which reads back exactly', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    // `===` would take 0 for -0; `Object.is` makes sure "-0.0" keeps its sign.
    expect(Object.is(tryParseDouble(text), value)).toBe(true);
  });
});
