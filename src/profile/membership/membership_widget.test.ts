/*
 * Checks the two functions that read the membership page's data: which answers give a crowd level,
 * and when the club's picture stands in for the member's. Answers and records are written by hand,
 * so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { crowdLevel, memberPictureUrl } from './membership_widget';

describe('crowdLevel', () => {
  // Only the value decides: -4 and 75 pass unchanged, and so does the 5 in an answer with status
  // 500. In JavaScript 12.0 is the same number as 12, while 12.5 is not whole.
  it.each([
    ['a whole number', { crowd: 23 }, 200, 23],
    ['zero', { crowd: 0 }, 200, 0],
    ['a negative number', { crowd: -4 }, 200, -4],
    ['more than the bar holds', { crowd: 75 }, 200, 75],
    ['a whole real number', { crowd: 12.0 }, 200, 12],
    ['a refused answer that still names a level', { status: false, crowd: 5 }, 500, 5],
    ['a real number', { crowd: 12.5 }, 200, null],
    ['a text', { crowd: '23' }, 200, null],
    ['null', { crowd: null }, 200, null],
    ['no field', { status: true }, 200, null],
    ['a list', { crowd: [23] }, 200, null],
  ])('%s', (_what, body, status, level) => {
    expect(crowdLevel(new ApiCallResponse(body, status))).toBe(level);
  });

  it('gives none for a failed call or no answer yet', () => {
    expect(crowdLevel(ApiCallResponse.failed())).toBeNull();
    expect(crowdLevel(null)).toBeNull();
  });
});

describe('memberPictureUrl', () => {
  // Spelled out rather than taken from the settings, so a changed club picture address makes these
  // rows fail.
  const club = `${location.origin}/assets/images/club_picture.png`;
  it.each([
    ['the member picture', { member_img: 'https://cdn.example/ana.png' }, 'https://cdn.example/ana.png'],
    ['the club picture for an empty one', { member_img: '' }, club],
    ['the club picture for a missing one', {}, club],
    ['the club picture without a record', null, club],
  ])('%s', (_what, user, url) => {
    expect(memberPictureUrl(user)).toBe(url);
  });
});
