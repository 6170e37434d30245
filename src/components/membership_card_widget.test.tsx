/*
 * Checks which registration numbers become a QR code, and how the card draws, flips and follows
 * the user record. The shared app state is reset before and after each test, because the card
 * reads the record from that single instance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KavrelAppState } from '../app_state';
import { MembershipCardWidget, registrationCode } from './membership_card_widget';

/**
 * A complete record. Tests spread it and replace single fields, so any difference in the result
 * comes from the field they changed.
 */
const member = {
  member_reg_id: 'OV-001234',
  formatted_member_exp_date: '31.12.2025',
  plan_name: 'Gold 12',
};

/**
 * Changes the record through update, which notifies listeners, and inside act, so the card has
 * redrawn when the call returns. A plain assignment would skip that notification.
 */
function setUser(user: unknown) {
  // No secure storage in tests: setting the record only keeps it in memory.
  act(() => KavrelAppState.shared.update(() => (KavrelAppState.shared.user = user)));
}

beforeEach(() => KavrelAppState.resetForTests());
afterEach(() => KavrelAppState.resetForTests());

describe('registrationCode', () => {
  // The last two rows sit on either side of the limit, which counts UTF-8 bytes and not
  // characters: "é" takes two bytes, so 1477 of them make 2954, one too many, while 2953 times "x"
  // fits exactly.
  it.each([
    ['a text', { member_reg_id: 'OV-1' }, 'OV-1'],
    ['a number, as its decimal text', { member_reg_id: 1234567 }, '1234567'],
    ['a missing field', { plan_name: 'x' }, null],
    ['a JSON null', { member_reg_id: null }, null],
    ['the text "null"', { member_reg_id: 'null' }, null],
    ['an empty text', { member_reg_id: '' }, null],
    ['no member record', null, null],
    ['more than a level-L code holds', { member_reg_id: 'é'.repeat(1477) }, null],
    ['exactly what a level-L code holds', { member_reg_id: 'x'.repeat(2953) }, 'x'.repeat(2953)],
  ])('%s', (_name, user, expected) => {
    expect(registrationCode(user)).toBe(expected);
  });
});

describe('MembershipCardWidget', () => {
  it('draws the QR code of the registration number with the number under it', () => {
    KavrelAppState.shared.user = member;
    render(<MembershipCardWidget />);
    const box = screen.getByTestId('member-qr');
    expect(box.querySelector('svg')).not.toBeNull();
    // Exactly one match, because the QR code is drawn as shapes and the back does not repeat the
    // number.
    expect(screen.getAllByText('OV-001234')).toHaveLength(1);
  });

  it.each([
    ['missing', { ...member, member_reg_id: undefined }],
    ['"null"', { ...member, member_reg_id: 'null' }],
    ['empty', { ...member, member_reg_id: '' }],
  ])('leaves an empty box and no "null" for a %s number', (_name, user) => {
    KavrelAppState.shared.user = user;
    render(<MembershipCardWidget />);
    expect(screen.getByTestId('member-qr').childElementCount).toBe(0);
    // Expiry date and plan name are filled in these records, so a "null" on the page could come
    // only from the number.
    expect(screen.queryByText('null')).toBeNull();
  });

  it('flips on a tap, keeps the face up on rebuild, and shows the new record on it', () => {
    KavrelAppState.shared.user = member;
    render(<MembershipCardWidget />);
    const card = screen.getByRole('button');
    expect(card.querySelector('[data-face]')!.getAttribute('data-face')).toBe('front');
    // The back's text is found although the front is up: both faces stay in the document and only
    // the rotation changes. Hence the tests read data-face to learn which side shows.
    expect(screen.getByText('Orvanta Membership')).toBeTruthy();

    fireEvent.click(card);
    expect(card.querySelector('[data-face]')!.getAttribute('data-face')).toBe('back');
    // The number 77 is sent as a JSON number here, so this also covers its conversion to text on
    // the card.
    setUser({ ...member, plan_name: 'Silver 6', formatted_member_exp_date: '01.06.2026', member_reg_id: 77 });
    expect(card.querySelector('[data-face]')!.getAttribute('data-face')).toBe('back');
    expect(screen.getByText('Silver 6')).toBeTruthy();
    expect(screen.getByText('01.06.2026')).toBeTruthy();
    expect(screen.getByText('77')).toBeTruthy();

    fireEvent.click(card);
    expect(card.querySelector('[data-face]')!.getAttribute('data-face')).toBe('front');
  });

  it('does not redraw when the record is only set, without a notify', () => {
    KavrelAppState.shared.user = member;
    render(<MembershipCardWidget />);
    KavrelAppState.shared.user = { ...member, plan_name: 'Changed' };
    // The card still shows the old plan, as nothing told it to render again. Code that wants a
    // visible change has to go through update.
    expect(screen.queryByText('Changed')).toBeNull();
  });
});
