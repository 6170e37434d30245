/*
 * Drives the push handler with a fake device and checks which navigations, pictures and log lines
 * come out. `device` installs messaging and document ports and a navigator that records its
 * pushes, `mount` renders one handler per page in that context, and `settle` lets pending promises
 * finish before a test asserts. The handled message ids and the start delay belong to the
 * handler's module and outlast a single test, so messages need fresh ids, and the last test loads
 * the module anew to see the delay again.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildContextReact, detachedBuildContext, type BuildContext } from '../../kavrel/build_context';
import type { KavrelNavigator, NavigationOptions } from '../../kavrel/nav/navigator';
import { setFirebasePorts } from '../firebase/firebase_config';
import type { DocumentReference, DocumentSnapshot, FirebasePorts, PushMessage } from '../firebase/ports';
import { ChatsRecord } from '../schema/chats_record';
import { PushNotificationsHandler, whenPushMayStart } from './push_notifications_handler';

/**
 * The default id is worked out at each call, so every message built without an explicit id gets
 * the next number. Passing null keeps null, since a default replaces only undefined.
 */
let counter = 0;
/** A message with an id no other test uses: handled ids last for the whole run. */
function message(initialPageName: string | undefined, parameterData?: unknown, id: string | null = `m${++counter}`): PushMessage {
  const data: Record<string, string> = {};
  if (initialPageName !== undefined) data.initialPageName = initialPageName;
  // The handler decodes "parameterData" from a text, so anything else is encoded as JSON here
  // first.
  if (parameterData !== undefined) data.parameterData = typeof parameterData === 'string' ? parameterData : JSON.stringify(parameterData);
  return { messageId: id, data };
}

interface Device {
  /**
   * A plain Subject replays nothing: a message sent before a handler has subscribed is lost. That
   * is why tests settle after mounting and before calling `next`.
   */
  opened: Subject<PushMessage>;
  pushes: { name: string; options?: NavigationOptions }[];
  context: BuildContext;
  /** Resolves the pending document read. */
  releaseRead(): void;
}

function device(options: { launch?: PushMessage | null; docs?: Record<string, Record<string, unknown>>; holdReads?: boolean } = {}): Device {
  const opened = new Subject<PushMessage>();
  const pushes: Device['pushes'] = [];
  const held: (() => void)[] = [];
  const getDoc = async (ref: DocumentReference): Promise<DocumentSnapshot> => {
    // With `holdReads` each read parks here until `releaseRead` frees the oldest one, which keeps
    // a routing half done for as long as a test needs.
    if (options.holdReads) await new Promise<void>((resolve) => held.push(resolve));
    const data = options.docs?.[ref.path];
    return { id: ref.id, ref, exists: data !== undefined, data: data as DocumentSnapshot['data'] };
  };
  // Every call of getInitialMessage gives the same launch message again, so only the handler's own
  // record of ids can prevent a second navigation.
  setFirebasePorts({
    messaging: { getInitialMessage: async () => options.launch ?? null, openedMessages: () => opened.asObservable() },
    firestore: { getDoc },
  } as unknown as FirebasePorts);
  // Only `pushNamed` is replaced. The rest of the context, including the `mounted` flag that the
  // handler consults before it pushes, comes from the detached one and does not change when a view
  // is unmounted.
  const navigator: KavrelNavigator = {
    ...detachedBuildContext.navigator,
    pushNamed: async (name, navOptions) => {
      pushes.push({ name, options: navOptions });
      return undefined;
    },
  };
  return { opened, pushes, context: { ...detachedBuildContext, navigator }, releaseRead: () => held.shift()?.() };
}

/** A page with state of its own, to show it survives the loading picture. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function mount(d: Device, pages: string[] = ['page']) {
  // In development StrictMode runs each effect, cleans it up and runs it again, so every handler
  // here starts twice and its first start is disposed at once.
  return render(
    <StrictMode>
      <BuildContextReact.Provider value={d.context}>
        {pages.map((label) => (
          <PushNotificationsHandler key={label}>
            <Counter label={label} />
          </PushNotificationsHandler>
        ))}
      </BuildContextReact.Provider>
    </StrictMode>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

// The route parameter builders are fetched with the first message; loaded
// here once, as is the moment push work may start, so that each test's
// settling covers the routing itself.
beforeAll(async () => {
  await import('./parameter_data');
  await whenPushMayStart();
});
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setFirebasePorts(null);
  vi.restoreAllMocks();
});

describe('PushNotificationsHandler', () => {
  it('routes the launch message once, however many handlers start', async () => {
    const launch = message('Article', { article: 12 });
    const d = device({ launch });
    mount(d, ['a', 'b']);
    await settle();
    // This handler starts after the message was routed and is given it again, but finds its id
    // already recorded.
    mount(d, ['c']);
    await settle();
    expect(d.pushes).toEqual([{ name: 'Article', options: { pathParameters: {}, extra: { article: 12 } } }]);
  });

  it('leaves the launch message to the next handler when the first closes before it arrives', async () => {
    const d = device({ launch: message('Membership') });
    // Unmounting follows in the same turn, before the awaited start can continue. The first
    // handler therefore leaves without asking for the message or recording its id.
    mount(d).unmount();
    mount(d);
    await settle();
    expect(d.pushes.map((p) => p.name)).toEqual(['Membership']);
  });

  it('opens one page for a message that reaches several handlers, and never twice', async () => {
    const d = device();
    mount(d, ['a', 'b', 'c']);
    await settle();
    const opened = message('chat_2_main');
    // All three handlers receive this in turn. The first records the id before its first wait, so
    // the other two return at once, and so does everyone at the second `next`.
    await act(async () => d.opened.next(opened));
    await act(async () => d.opened.next(opened));
    await settle();
    expect(d.pushes.map((p) => p.name)).toEqual(['chat_2_main']);
  });

  // Null is stored like any other id, so the first such message blocks the next. As the record
  // lasts for the whole run, another test in this file sending a message with a null id would
  // disturb this one.
  it('skips a second message without an id', async () => {
    const d = device();
    mount(d);
    await settle();
    await act(async () => d.opened.next(message('Magazine', undefined, null)));
    await act(async () => d.opened.next(message('Membership', undefined, null)));
    await settle();
    expect(d.pushes.map((p) => p.name)).toEqual(['Magazine']);
  });

  // Null in the last column means that nothing may be printed: those names have no entry in the
  // builder map, which is not an error. The other rows throw and end in an "Error: " line. The
  // password names are checked before the route is looked up, so a valid `article` beside "tempS"
  // does not help.
  it.each([
    ['the start route', message('_initialize'), null],
    ['an unknown route', message('Nowhere'), null],
    ['a sign-in route', message('completeProfile', { email: 'a@b.c', name: 'A' }), null],
    ['the PIN route', message('verifyPin', { email: 'a@b.c', protocol: 3 }), null],
    ['no route name', message(undefined, { article: 1 }), /^Error: /],
    ['a "password"', message('Dashboard', { password: 'secret-1' }), /^Error: .*"password"/],
    ['a "tempS"', message('Article', { article: 1, tempS: 'secret-1' }), /^Error: .*"tempS"/],
    ['a "hash"', message('Profile', { hash: 'secret-1' }), /^Error: .*"hash"/],
    ['a missing chat', message('chat_2_Details', { chatRef: 'chats/gone' }), /^Error: /],
  ])('opens nothing for %s', async (_what, pushed, line) => {
    const d = device();
    mount(d);
    await settle();
    await act(async () => d.opened.next(pushed));
    await settle();
    expect(d.pushes).toEqual([]);
    if (line) expect(lines().some((l) => line.test(l))).toBe(true);
    else expect(lines()).toEqual([]);
    // The refusal names the parameter but must never print its value; all arguments of all calls
    // are searched.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-1');
  });

  it('opens the route without an unreadable parameter, with the line', async () => {
    const d = device();
    mount(d);
    await settle();
    await act(async () => d.opened.next(message('Article', { article: '12' })));
    await settle();
    // The unreadable value becomes null and is left out of `extra`, and the page still opens.
    expect(d.pushes).toEqual([{ name: 'Article', options: { pathParameters: {}, extra: {} } }]);
    expect(lines()).toEqual([expect.stringMatching(/^Error parsing parameter "article": /)]);
  });

  it('covers the page with the loading picture while a chat is read, keeping the page underneath', async () => {
    const d = device({ docs: { 'chats/c1': { last_message: 'hi' } }, holdReads: true });
    mount(d);
    await settle();
    // Raises the count from 0 to 1, so that a page built anew would later show itself by "page 0".
    await act(async () => screen.getByRole('button', { name: 'page 0' }).click());
    await act(async () => d.opened.next(message('chat_2_Details', { chatRef: 'chats/c1' })));
    expect(screen.getByTestId('push-loading-image')).toBeTruthy();
    // The button is still mounted, but its wrapper is aria-hidden while loading, and queries by
    // role skip hidden elements.
    expect(screen.queryByRole('button', { name: 'page 1' })).toBeNull();

    await act(async () => d.releaseRead());
    await settle();
    expect(screen.queryByTestId('push-loading-image')).toBeNull();
    // Same state as before: the page was not built anew.
    expect(screen.getByRole('button', { name: 'page 1' })).toBeTruthy();
    expect(d.pushes).toHaveLength(1);
    expect(d.pushes[0].name).toBe('chat_2_Details');
    const chat = d.pushes[0].options?.extra?.chatRef as ChatsRecord;
    expect(chat).toBeInstanceOf(ChatsRecord);
    expect(chat.lastMessage).toBe('hi');
  });

  it('stops listening once disposed', async () => {
    const d = device();
    const view = mount(d);
    // Waits for the subscription to exist; otherwise the test would pass without showing that it
    // is ended.
    await settle();
    view.unmount();
    await act(async () => d.opened.next(message('Magazine')));
    expect(d.pushes).toEqual([]);
  });

  it('asks for no push message until a moment after the first page, then once for every page', async () => {
    // Must come before the handler is rendered, because its start delay is set with setTimeout at
    // the first request.
    vi.useFakeTimers();
    try {
      // A fresh run: the moment has not come in it yet.
      vi.resetModules();
      const fresh = await import('./push_notifications_handler');
      // The reset gives the fresh handler its own copy of the configuration as well, so ports set
      // through the import at the top would not reach it.
      const config = await import('../firebase/firebase_config');
      const getInitialMessage = vi.fn(async () => null);
      const subscribed = vi.fn();
      config.setFirebasePorts({
        messaging: { getInitialMessage, openedMessages: () => ({ subscribe: subscribed }) },
      } as unknown as FirebasePorts);
      render(
        <>
          <fresh.PushNotificationsHandler>first</fresh.PushNotificationsHandler>
          <fresh.PushNotificationsHandler>second</fresh.PushNotificationsHandler>
        </>,
      );
      expect(screen.getByText('first')).toBeTruthy();
      // 299 ms and then 1 ms make up the 300 ms delay, which pins the boundary. Both handlers
      // share one timer but ask separately, hence two calls; without StrictMode each effect runs
      // once.
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect(getInitialMessage).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(getInitialMessage).toHaveBeenCalledTimes(2);
      expect(subscribed).toHaveBeenCalledTimes(2);

      // A page that starts later does not wait again.
      render(<fresh.PushNotificationsHandler>third</fresh.PushNotificationsHandler>);
      // The shared promise has already settled, so advancing by nothing is enough to let its
      // callbacks run.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(getInitialMessage).toHaveBeenCalledTimes(3);
      // The teardown clears only the configuration imported at the top, so this copy is cleared by
      // hand.
      config.setFirebasePorts(null);
    } finally {
      vi.useRealTimers();
    }
  });
});
