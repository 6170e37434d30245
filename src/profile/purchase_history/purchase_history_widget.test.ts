/*
 * Pins the amounts line in English and Macedonian, for numbers, for a text amount that is shown as
 * it came, and for a payment without amounts, where the labels stay and nothing follows them.
 */
import { describe, expect, it } from 'vitest';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { amountsLine } from './purchase_history_widget';

describe('amountsLine', () => {
  it.each([
    ['en', { plan_total_amount: 1500, member_paid_amount: 1000 }, 'Plan Amount: 1500, Paid Amount: 1000'],
    ['mk', { plan_total_amount: 1500, member_paid_amount: 1000 }, 'Цена: 1500, Исплатена Сума: 1000'],
    ['en', { plan_total_amount: '36.000 MKD', member_paid_amount: 2.5 }, 'Plan Amount: 36.000 MKD, Paid Amount: 2.5'],
    ['en', {}, 'Plan Amount: , Paid Amount: '],
  ])('in %s for %j', (languageCode, payment, line) => {
    expect(amountsLine(KavrelLocalizations.of({ languageCode }), payment)).toBe(line);
  });
});
