/*
 * Pins down how parseStoredBirthday reads stored values: accepted rows must give local midnight of
 * the written day, rejected rows null.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredBirthday } from './edit_profile_widget';

describe('parseStoredBirthday', () => {
  it.each([
    ['1994-04-18', [1994, 4, 18]],
    ['1994-04-18 00:00:00.000', [1994, 4, 18]],
    ['1994-04-18T23:30:00Z', [1994, 4, 18]],
    [' 1900-01-01 ', [1900, 1, 1]],
  ])('reads %j as that local day', (text, [year, month, day]) => {
    // Honouring the zone in the 23:30Z row would move it to the 19th east of Greenwich.
    const date = parseStoredBirthday(text)!;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([year, month, day, 0]);
  });

  it.each([[''], ['null'], ['18.04.1994'], ['1994-02-30'], ['1994-13-01'], [null], [19940418]])('gives none for %j', (value) => {
    expect(parseStoredBirthday(value)).toBeNull();
  });
});
