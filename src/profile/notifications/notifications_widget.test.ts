/*
 * Checks the notification helpers without rendering a page: which addresses reach the launcher,
 * how card fields turn into text and which answers yield list items. A FakeUrlLauncher takes the
 * browser's place and records what it is asked to open, so each address case can compare the whole
 * list of launches. The field and item cases are plain input and output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { openNotificationAddress, seenText } from './notifications_widget';
import { dataItems, fieldText } from './list_page_parts';

afterEach(() => {
  // The launcher is shared by the whole module, so a fake left in place would reach the next test.
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

describe('openNotificationAddress', () => {
  it.each([
    ['an http address', 'http://club.example/offer', ['http://club.example/offer']],
    ['an https address', 'https://club.example/cenovnik/', ['https://club.example/cenovnik/']],
    ['an empty address', '', []],
    ['no address at all', undefined, []],
    ['a script address', 'javascript:alert(1)', []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', []],
    ['a malformed address', 'not an address', []],
  ])('opens %s only through the launcher, and never fails', async (_what, url, launched) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The promise has to resolve for refused addresses too, because openNotificationAddress
    // catches what launchURL throws.
    await expect(openNotificationAddress(url === undefined ? {} : { notification_url: url })).resolves.toBeUndefined();
    expect(launcher.launched).toEqual(launched);
    // An empty address returns before launchURL is called, so the console line is expected just
    // for non-empty addresses that were refused.
    if (url && launched.length === 0) expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Could not launch /));
  });

  it('ends a failing launch in a console line', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.error = new Error('no browser');
    setUrlLauncher(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openNotificationAddress({ notification_url: 'https://club.example/' });
    // The catch prints the error's text unchanged, so the words before "no browser" come from
    // launchURL.
    expect(log).toHaveBeenCalledWith('Could not launch https://club.example/: no browser');
  });
});

describe('the fields of a card', () => {
  it.each([
    [{ seen: '0' }, '0'],
    [{ seen: 0 }, '0'],
    [{ seen: 1 }, '1'],
    [{ seen: '1' }, '1'],
    [{ seen: 1.0 }, '1'],
    [{ seen: true }, 'true'],
    [{}, ''],
  ])('"$.seen" of %j reads %j', (notification, text) => {
    // In JavaScript 1.0 is the number 1, so it reads "1"; true reads "true" and equals neither "0"
    // nor "1".
    expect(seenText(notification)).toBe(text);
  });

  it('reads a missing title or content as the empty text, not "null"', () => {
    expect(fieldText({ notification_title: null }, '$.notification_title')).toBe('');
    expect(fieldText({}, '$.notification_content')).toBe('');
  });

  it.each([
    ['a list', { data: [{ a: 1 }] }, 200, 1],
    ['an empty list', { data: [] }, 200, 0],
    ['an object', { data: { a: 1 } }, 200, 0],
    ['no data', { status: false }, 400, 0],
  ])('takes the items of %s', (_what, body, status, count) => {
    // The status plays no part: the 400 case has no items because its body holds no data.
    expect(dataItems(new ApiCallResponse(body, status))).toHaveLength(count);
  });

  it('takes no items from a failed call', () => {
    expect(dataItems(ApiCallResponse.failed())).toEqual([]);
  });
});
