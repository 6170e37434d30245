/*
 * Pins down what the utility helpers and the JSON path reader return, mostly through tables whose
 * rows pair inputs with the expected result. Location and URL launching run against fakes that are
 * installed before each test of their group and replaced by null afterwards, while console, crypto
 * and element measuring are spied on where needed. One shared hook undoes the spies after each
 * test; the fake clock and the window width are not spies, so the tests that change them put them
 * back themselves. The route observer tests build a new observer each time, because their call
 * counts depend on the exact order of subscribing, pushing and popping.
 */
import { useState, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  castToType,
  getCurrentTimestamp,
  getCurrentUserLocation,
  getWidgetBoundingBox,
  KavrelStringExt,
  KavrelTextEditingControllerExt,
  launchURL,
  ListDivideExt,
  MapFilterExtensions,
  queryCurrentUserLocation,
  randomInteger,
  responsiveVisibility,
  RouteObserver,
  setStateIfMounted,
  valueOrDefault,
  type RouteAware,
} from './kavrel_util';
import { getJsonField } from './json_path';
import { detachedBuildContext } from './build_context';
import { LatLng } from './lat_lng';
import { TextEditingController } from './text_editing_controller';
import { FakeGeolocationService, setGeolocationService } from '../platform/geolocation';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';

// Without this, a silenced console.error or a scripted crypto source would carry over into later
// tests and change their outcome.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getJsonField', () => {
  // The two-item list shows the difference between one match and several: `$.data` gives the list
  // itself, `$.data[*].ID` gathers 7 and 9 into a new list. The null note and the missing keys are
  // expected to read the same, as null.
  const answer = { status: true, data: [{ ID: 7 }, { ID: 9 }], user: { ID: '42', note: null } };

  it.each([
    ['$.status', true],
    ['$.user.ID', '42'],
    ['$.missing', null],
    ['$.user.missing.deeper', null],
    ['$.user.note', null],
    ['$.data', answer.data], // the whole list is one match
    ['$.data[*].ID', [7, 9]],
  ])('%s', (path, expected) => {
    expect(getJsonField(answer, path)).toEqual(expected);
  });

  it.each([[null], [undefined], [''], ['not json'], [12], [true]])('gives null for the document %j', (json) => {
    expect(getJsonField(json, '$.status')).toBeNull();
  });

  // Both checks are needed: a path that was evaluated first and failed afterwards would still
  // throw, but it would leave the mark on the global object.
  it('never runs script in a path', () => {
    const g = globalThis as { pwned?: boolean };
    expect(() => getJsonField(answer, '$.data[?(globalThis.pwned = true)]')).toThrow();
    expect(g.pwned).toBeUndefined();
  });
});

describe('castToType', () => {
  it.each([
    [3.0, 'int', 3],
    [3.5, 'int', 3.5],
    [-0, 'int', 0],
    ['3', 'int', '3'],
    [null, 'int', null],
    [undefined, 'double', null],
    [2, 'double', 2],
    ['x', 'double', 'x'],
  ] as const)('%j as %s gives %j', (value, kind, expected) => {
    // `toBe` compares with Object.is, which tells -0 from 0, so the -0 row fails unless castToType
    // really swaps the value. A looser `===` would accept either.
    expect(castToType<unknown>(value, kind)).toBe(expected);
  });
});

describe('valueOrDefault', () => {
  // Only null, undefined and the empty text count as missing. The 0, false and single-space rows
  // guard against a plain truthiness test or a trim.
  it.each([
    ['', 'd'],
    [null, 'd'],
    [undefined, 'd'],
    [' ', ' '],
    ['x', 'x'],
    [0, 0],
    [false, false],
  ])('%j gives %j', (value, expected) => {
    expect(valueOrDefault<unknown>(value, 'd')).toBe(expected);
  });
});

describe('KavrelStringExt.maybeHandleOverflow', () => {
  // At 42 characters it is two over the limit of 40, so the cut ends in ".c" and the result with
  // its ellipsis is 41 long: the replacement comes on top of the limit.
  const email = 'marija.petrovska.from.the.club@example.com'; // 42 characters
  it.each([
    [email, 40, '…', `${email.slice(0, 40)}…`],
    ['ana@example.com', 40, '…', 'ana@example.com'],
    ['abc', 3, '…', 'abc'],
    ['Ana', 1, '', 'A'],
    ['😀bc', 1, '', '😀'],
    ['a😀😀', 2, '…', 'a😀…'],
    ['', 1, '', ''],
  ])('%j cut to %d with %j', (text, max, replacement, expected) => {
    // The emoji rows depend on counting code points. 'a😀😀' has three of them but five UTF-16
    // units; with a limit of 2 it keeps 'a😀' whole, where slicing the string itself would split
    // the first emoji.
    expect(KavrelStringExt.maybeHandleOverflow(text, max, replacement)).toBe(expected);
  });

  it('appends nothing by default', () => {
    expect(KavrelStringExt.maybeHandleOverflow('Marija', 1)).toBe('M');
  });
});

describe('KavrelTextEditingControllerExt.text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [new TextEditingController('hello'), 'hello'],
  ])('%s gives %j', (controller, expected) => {
    expect(KavrelTextEditingControllerExt.text(controller)).toBe(expected);
  });
});

describe('ListDivideExt', () => {
  // Rendering the nodes as an array child is what makes React look at their keys. The texts are
  // then read from the real DOM children, so order and separators are checked together.
  const texts = (nodes: ReactNode[]) => {
    const { container } = render(<div>{nodes}</div>);
    return Array.from(container.firstChild!.childNodes, (n) => n.textContent);
  };

  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['a', '|', 'b', '|', 'c']],
  ])('divides %j', (items, expected) => {
    // React reports missing or repeated keys through console.error, so the spy has to be in place
    // before the render inside `texts`.
    const keyWarnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spans are deliberately made without keys. For a, b, c the result is keyed item-0,
    // separator-1, item-1, separator-2, item-2.
    const nodes = ListDivideExt.divide(
      items.map((t) => <span>{t}</span>),
      <i>|</i>,
    );
    expect(texts(nodes)).toEqual(expected);
    expect(keyWarnings).not.toHaveBeenCalled();
  });

  it('keys added items so that divided, framed lists render without warnings', () => {
    const keyWarnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stacks the helpers so that their keys could collide: divide gives item-0, separator-1 and
    // item-1, the first addToStart takes "start", the second finds it used and takes "start-1",
    // and addToEnd takes "end". The empty text in the expected list is the hr.
    let nodes = ListDivideExt.divide([<b>x</b>, <b>y</b>], <hr />);
    nodes = ListDivideExt.addToStart(nodes, <i>top</i>);
    nodes = ListDivideExt.addToStart(nodes, <i>very top</i>);
    nodes = ListDivideExt.addToEnd(nodes, <i>bottom</i>);
    expect(texts(nodes)).toEqual(['very top', 'top', 'x', '', 'y', 'bottom']);
    expect(keyWarnings).not.toHaveBeenCalled();
  });

  // Own keys must survive divide, otherwise React would match fields by position and hand one
  // field's state to another after a reorder. They become $a, $b and $c, so React moves the
  // existing input instead of reusing it for another name. The separator's own key "sep" is
  // dropped in favour of separator-1 and separator-2; kept, it would appear twice among siblings
  // and cause a warning.
  it('keeps the identity of keyed items when they move', () => {
    const keyWarnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Field({ name }: { name: string }) {
      const [value] = useState(() => `state of ${name}`);
      return <input data-name={name} defaultValue={value} />;
    }
    const list = (names: string[]) => (
      <div>{ListDivideExt.divide(names.map((n) => <Field key={n} name={n} />), <hr key="sep" />)}</div>
    );
    const { container, rerender } = render(list(['a', 'b', 'c']));
    const first = container.querySelector('[data-name="a"]');
    rerender(list(['c', 'b', 'a']));
    expect(container.querySelector('[data-name="a"]')).toBe(first);
    expect(container.querySelectorAll('hr')).toHaveLength(2);
    expect(keyWarnings).not.toHaveBeenCalled();
  });

  // Plain texts need no key and pass through unchanged, which is why the results can be compared
  // with simple string lists.
  it('adds without touching the given list', () => {
    const list = ['b'];
    expect(ListDivideExt.addToStart(list, 'a')).toEqual(['a', 'b']);
    expect(ListDivideExt.addToEnd(list, 'c')).toEqual(['b', 'c']);
    expect(list).toEqual(['b']);
  });
});

describe('MapFilterExtensions.withoutNulls', () => {
  it('drops null and undefined, keeps falsy values and the order', () => {
    const map = { a: 1, b: null, c: undefined, d: 0, e: '', f: false };
    const out = MapFilterExtensions.withoutNulls(map);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(out)).toEqual([
      ['a', 1],
      ['d', 0],
      ['e', ''],
      ['f', false],
    ]);
    expect(map).toHaveProperty('b', null);
  });
});

describe('getCurrentTimestamp', () => {
  it('gives the current moment', () => {
    // Faking the timers also freezes Date, so the timestamp can be compared to the millisecond.
    // The finally block brings the real clock back even when the expectation fails; restoring
    // mocks would not do it.
    vi.useFakeTimers({ now: new Date('2024-06-15T12:00:00Z') });
    try {
      expect(getCurrentTimestamp().toISOString()).toBe('2024-06-15T12:00:00.000Z');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('randomInteger', () => {
  it.each([
    [5, 5],
    [-3, -3],
  ])('with equal bounds %d..%d always gives that number', (min, max) => {
    // Equal bounds leave a range of one value, and any draw modulo 1 is 0, so the result is `min`
    // whatever the random source gives.
    for (let i = 0; i < 50; i++) expect(randomInteger(min, max)).toBe(min);
  });

  it.each([
    [1, 5],
    [-2, 2],
  ])('draws every value from %d to %d, and nothing outside', (min, max) => {
    const seen = new Set<number>();
    // With five possible values the chance that 1000 draws miss one of them is about 5 × 0.8^1000,
    // so the random source does not make this test flaky in practice.
    for (let i = 0; i < 1000; i++) seen.add(randomInteger(min, max));
    // The numeric comparator matters for the negative range: the default sort compares as text and
    // would put -1 before -2.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: max - min + 1 }, (_, i) => min + i));
  });

  it('redraws values that would favour the low numbers', () => {
    // For 3 values the last whole multiple below 2^32 is 2^32 - 1: that draw must be thrown away.
    const draws = [2 ** 32 - 1, 5];
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(((array: Uint32Array) => {
      array[0] = draws.shift()!;
      return array;
    }) as typeof crypto.getRandomValues);
    // The range 10..12 holds 3 values and 2^32 leaves remainder 1, so the limit is 2^32 - 1. The
    // first draw equals the limit and is rejected; the second, 5, gives 5 % 3 = 2 and so 10 + 2 =
    // 12.
    expect(randomInteger(10, 12)).toBe(12);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The rows fail for different reasons: 5..4 holds no value, 1.5 and NaN are not whole, and
  // 0..2^32 holds 2^32 + 1 values, one more than a single 32-bit draw can cover.
  it.each([
    [5, 4],
    [1.5, 3],
    [0, Number.NaN],
    [0, 2 ** 32],
  ])('refuses the bounds %d..%d', (min, max) => {
    expect(() => randomInteger(min, max)).toThrow(RangeError);
  });
});

describe('device location', () => {
  let fake: FakeGeolocationService;
  // A new fake for each test starts the request and read counters afresh and drops whatever fields
  // the previous row overwrote.
  beforeEach(() => {
    fake = new FakeGeolocationService({ position: { latitude: 41.99, longitude: 21.43 } });
    setGeolocationService(fake);
  });
  afterEach(() => setGeolocationService(null));

  // The last column counts permission requests. Only a "denied" from the first check leads to
  // asking the user; a disabled service or "deniedForever" fails without asking.
  it.each([
    [{ serviceEnabled: false }, 'Location services are disabled.', 0],
    [{ permission: 'denied', answerToRequest: 'denied' }, 'Location permissions are denied', 1],
    [
      { permission: 'denied', answerToRequest: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      1,
    ],
    [{ permission: 'deniedForever' }, 'Location permissions are permanently denied, we cannot request permissions.', 0],
  ] as const)('with %j fails with %j', async (setup, message, requests) => {
    Object.assign(fake, setup);
    await expect(queryCurrentUserLocation()).rejects.toThrow(message);
    expect(fake.requests).toBe(requests);
    // Every check comes before the position is read, so a refusal must leave this count at zero.
    expect(fake.reads).toBe(0);
  });

  // "unableToDetermine" is neither of the two refusals, so the query goes on to read the position
  // without a request.
  it.each([
    [{ permission: 'whileInUse' }, 0],
    [{ permission: 'always' }, 0],
    [{ permission: 'unableToDetermine' }, 0],
    [{ permission: 'denied', answerToRequest: 'whileInUse' }, 1],
  ] as const)('with %j reads the position', async (setup, requests) => {
    Object.assign(fake, setup);
    const point = await queryCurrentUserLocation();
    // The query builds a new LatLng, so the point is compared by value; `toBe` would compare
    // identity and fail.
    expect(point?.equals(new LatLng(41.99, 21.43))).toBe(true);
    expect(fake.requests).toBe(requests);
  });

  // One zero coordinate is enough for null, so real points on the equator or the prime meridian
  // count as having no position too.
  it.each([
    [0, 21.43],
    [41.99, 0],
    [0, 0],
  ])('gives null for a position at %d,%d', async (latitude, longitude) => {
    fake.position = { latitude, longitude };
    expect(await queryCurrentUserLocation()).toBeNull();
  });

  it('getCurrentUserLocation gives the device point', async () => {
    expect((await getCurrentUserLocation(new LatLng(0, 0))).equals(new LatLng(41.99, 21.43))).toBe(true);
  });

  // A null position is not an error: it is replaced by the default without passing through the
  // catch block, the only place that logs.
  it('getCurrentUserLocation gives the default point, silently, on the equator', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.position = { latitude: 0, longitude: 21.43 };
    const fallback = new LatLng(1, 2);
    expect(await getCurrentUserLocation(fallback)).toBe(fallback);
    expect(log).not.toHaveBeenCalled();
  });

  // The last row rejects with a bare text instead of an Error, which the message must show as it
  // is. The first fails in the permission steps and the other two while reading the position, yet
  // all end in the same default.
  it.each([
    [{ serviceEnabled: false }, 'Location services are disabled.'],
    [{ positionError: new Error('Timeout expired') }, 'Timeout expired'],
    [{ positionError: 'no fix' }, 'no fix'],
  ])('getCurrentUserLocation prints the reason and gives the default for %j', async (setup, reason) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Object.assign(fake, setup);
    const fallback = new LatLng(0, 0);
    expect(await getCurrentUserLocation(fallback)).toBe(fallback);
    expect(log).toHaveBeenCalledWith(`Error querying user location: ${reason}`);
  });
});

describe('launchURL', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => setUrlLauncher(null));

  // The launcher receives a parsed URL, so the expected text is its normalised form: the bare host
  // in the second row gains a trailing slash.
  it.each([
    ['https://club.example/appointment/', 'https://club.example/appointment/'],
    ['http://club.example', 'http://club.example/'],
    ['mailto:support@club.example?subject=Hi', 'mailto:support@club.example?subject=Hi'],
    ['tel:+38970000000', 'tel:+38970000000'],
  ])('opens %s', async (address, href) => {
    await launchURL(address);
    expect(launcher.launched).toEqual([href]);
  });

  // Two different steps refuse these. The last two rows have no scheme and fail to parse; the
  // others parse and are stopped by the scheme check. Parsing lowercases the scheme and strips
  // leading spaces and inner tabs, so the odd spellings of javascript: all reach that check in one
  // form.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan#Intent;end'],
    ['club.example/path'],
    [''],
  ])('refuses %j', async (address) => {
    const failure = launchURL(address);
    // `toThrow` with a text looks for it as a part of the message, so the reason after the colon
    // may differ from row to row.
    await expect(failure).rejects.toThrow(`Could not launch ${address}: `);
    expect(launcher.launched).toEqual([]);
  });

  it('reports an error of the platform with the address', async () => {
    launcher.error = new Error('no handler');
    await expect(launchURL('https://club.example/')).rejects.toThrow('Could not launch https://club.example/: no handler');
  });

  // launchURL ignores what the launcher answers and fails only when the launcher throws, so a
  // false answer still resolves.
  it('reports nothing when the platform merely declines', async () => {
    launcher.answer = false;
    await expect(launchURL('https://club.example/')).resolves.toBeUndefined();
  });
});

describe('getWidgetBoundingBox', () => {
  // Stubs both measuring methods so that the result does not depend on real layout. The element
  // must be attached, as a disconnected one gives null before it is measured, and one empty object
  // will do for the client rects because only their number is read.
  const laidOut = () => {
    const el = document.createElement('button');
    document.body.append(el);
    vi.spyOn(el, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 30, 40));
    return el;
  };

  it.each([
    ['an element', (el: Element) => el],
    ['a context with an element', (el: Element) => ({ element: el })],
  ])('gives the box of %s', (_, wrap) => {
    const el = laidOut();
    expect(getWidgetBoundingBox(wrap(el))).toEqual({ left: 10, top: 20, width: 30, height: 40 });
    el.remove();
  });

  // Walks through the ways to get null in the order of the checks: no element, an element outside
  // the document, one without client rects, and finally one that passes all of these but throws
  // while being measured.
  it('gives null with nothing laid out or when measuring fails', () => {
    expect(getWidgetBoundingBox(null)).toBeNull();
    expect(getWidgetBoundingBox({ element: null })).toBeNull();
    expect(getWidgetBoundingBox(document.createElement('div'))).toBeNull(); // detached
    const hidden = document.createElement('div');
    document.body.append(hidden);
    vi.spyOn(hidden, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    expect(getWidgetBoundingBox(hidden)).toBeNull();
    const broken = laidOut();
    vi.spyOn(broken, 'getBoundingClientRect').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(getWidgetBoundingBox(broken)).toBeNull();
    hidden.remove();
    broken.remove();
  });
});

describe('responsiveVisibility', () => {
  const context = detachedBuildContext;
  // The width is assigned directly and not spied on, so the shared mock cleanup would not bring it
  // back.
  const width0 = window.innerWidth;
  afterEach(() => {
    window.innerWidth = width0;
  });

  // The rows sit on both sides of each breakpoint. The comparison is strict, so 478 is still a
  // phone while 479 is already a tablet, and likewise at 767 and 991.
  it.each([
    [320, 'phone'],
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
    [1920, 'desktop'],
  ])('at %d px follows the %s flag', (width, flag) => {
    window.innerWidth = width;
    for (const f of ['phone', 'tablet', 'tabletLandscape', 'desktop']) {
      // Turns off one flag at a time and leaves the rest at their default of true, so the control
      // may hide only for the flag that governs this width. At 479, `tablet: false` hides it and
      // `phone: false` does not.
      expect(responsiveVisibility(context, { [f]: false })).toBe(f !== flag);
    }
    expect(responsiveVisibility(context)).toBe(true);
    expect(responsiveVisibility(context, { phone: false, tablet: false, tabletLandscape: false, desktop: false })).toBe(
      false,
    );
  });
});

describe('setStateIfMounted', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('mounted %s applies the change %d times', (mounted, times) => {
    const apply = vi.fn();
    setStateIfMounted({ mounted }, apply);
    expect(apply).toHaveBeenCalledTimes(times);
  });
});

describe('RouteObserver', () => {
  const aware = (): Required<RouteAware> => ({
    didPush: vi.fn(),
    didPushNext: vi.fn(),
    didPop: vi.fn(),
    didPopNext: vi.fn(),
  });
  // Reduces the four spies to their call counts, so one comparison also proves that the other
  // callbacks stayed silent.
  const calls = (a: Required<RouteAware>) =>
    Object.fromEntries(Object.entries(a).map(([k, f]) => [k, (f as ReturnType<typeof vi.fn>).mock.calls.length]));

  // The second subscribe finds the object already in the route's set and returns before didPush.
  it('tells a subscriber of its push once, however often it subscribes', () => {
    const observer = new RouteObserver<string>();
    const a = aware();
    observer.subscribe('home', a);
    observer.subscribe('home', a);
    expect(calls(a)).toEqual({ didPush: 1, didPushNext: 0, didPop: 0, didPopNext: 0 });
  });

  it('tells the covered page and then the uncovered one, in that order of events', () => {
    const observer = new RouteObserver<string>();
    const home = aware();
    const article = aware();
    const elsewhere = aware();
    observer.subscribe('home', home);
    observer.subscribe('other', elsewhere);
    // The push comes before the new page subscribes, as in a running app: here only the covered
    // page is told, and the article gets its didPush from subscribing on the next line.
    observer.didPush('article', 'home');
    observer.subscribe('article', article);
    expect(calls(home)).toEqual({ didPush: 1, didPushNext: 1, didPop: 0, didPopNext: 0 });
    expect(calls(article)).toEqual({ didPush: 1, didPushNext: 0, didPop: 0, didPopNext: 0 });

    observer.didPop('article', 'home');
    expect(calls(home)).toEqual({ didPush: 1, didPushNext: 1, didPop: 0, didPopNext: 1 });
    expect(calls(article)).toEqual({ didPush: 1, didPushNext: 0, didPop: 1, didPopNext: 0 });
    expect(calls(elsewhere)).toEqual({ didPush: 1, didPushNext: 0, didPop: 0, didPopNext: 0 });
  });

  it('stops telling an unsubscribed object, even one that leaves while being told', () => {
    const observer = new RouteObserver<string>();
    const stays = aware();
    // Unsubscribes from inside its own callback. The observer loops over a copy of the
    // subscribers, so `stays`, next in line, is still told in the same round; from the second push
    // on, `leaves` is gone.
    const leaves: RouteAware = { didPushNext: vi.fn(() => observer.unsubscribe(leaves)) };
    observer.subscribe('home', leaves);
    observer.subscribe('home', stays);
    observer.didPush('a', 'home');
    observer.didPush('b', 'home');
    expect(leaves.didPushNext).toHaveBeenCalledTimes(1);
    expect(stays.didPushNext).toHaveBeenCalledTimes(2);
  });

  // A first page has nothing beneath it, so null and undefined as the previous route must both be
  // skipped. The object has no didPush, so subscribing it must not fail either.
  it('copes with a first page and with objects that listen to part of the events', () => {
    const observer = new RouteObserver<string>();
    const partial: RouteAware = { didPop: vi.fn() };
    observer.subscribe('home', partial);
    observer.didPush('home', null);
    observer.didPop('home', undefined);
    expect(partial.didPop).toHaveBeenCalledTimes(1);
  });
});
