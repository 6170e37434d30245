/*
 * Renders a real router and its view over an in-memory history and checks what a routed page puts
 * in the document. `showApp` builds a notifier, a history and a router, starts the router and
 * renders it; tests then drive the notifier or the router inside `act` and look at the result.
 * With `pages` given, a small table made here replaces the app's own, which keeps lazy screens out
 * of most tests. Routers and the document loader outlive a single test, so the hooks below clear
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildContextProvider } from '../build_context_provider';
import { AppStateNotifier } from './app_state_notifier';
import { documentParam, setDocumentLoader } from './document_loader';
import { MemoryHistory } from './history_port';
import { KavrelRoute, type KavrelPageBuilder } from './kavrel_route';
import { createRouter } from './route_table';
import { KavrelRouter } from './router';
import { KavrelRouterView } from './router_view';
import { ParamType } from './serialization_util';
import { TransitionInfo } from './transition_info';

/**
 * Filled by `showApp` and emptied after each test, so a failing test still has its router
 * disposed.
 */
const routers: KavrelRouter[] = [];
beforeEach(() => {
  // Every routed page reports that no push service has started here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  while (routers.length) routers.pop()!.dispose();
  // The loader is set for the whole module, so one test's fake would otherwise answer the loads of
  // the next.
  setDocumentLoader(null);
  vi.restoreAllMocks();
});

/** A router over a table of the test's own, for what does not depend on the app's screens. */
function testRouter(notifier: AppStateNotifier, history: MemoryHistory, pages: Record<string, KavrelPageBuilder>) {
  // The path also serves as the route name, so a test pushes `'/chat'` by name. Each route gets
  // the same `chatRef` document parameter, whether its page reads it or not.
  return new KavrelRouter({
    routes: Object.entries(pages).map(([path, builder]) =>
      new KavrelRoute({ name: path, path, builder, asyncParams: { chatRef: documentParam(['chats']) } }).toRoute(notifier),
    ),
    errorPageBuilder: () => ({ transitionInfo: TransitionInfo.appDefault, element: null }),
    initialLocation: '/',
    history,
    log: () => {},
  });
}

function showApp(location: string, { ready = true, pages }: { ready?: boolean; pages?: Record<string, KavrelPageBuilder> } = {}) {
  // A static option shared by all routers, so it is set before each one is made.
  KavrelRouter.optionURLReflectsImperativeAPIs = true;
  const notifier = new AppStateNotifier();
  // The splash needs both calls to go: a known user, even a signed-out one, and the end of the
  // splash time. Tests of the splash itself pass `ready: false` and make the calls on their own.
  if (ready) {
    notifier.update({ loggedIn: false, uid: null });
    notifier.stopShowingSplashImage();
  }
  const history = new MemoryHistory(location);
  const router = pages
    ? testRouter(notifier, history, pages)
    : createRouter(notifier, { history, log: () => {} });
  routers.push(router);
  router.start();
  render(
    <BuildContextProvider brightness="light" languageCode="en" navigator={router}>
      <KavrelRouterView router={router} />
    </BuildContextProvider>,
  );
  return { notifier, router };
}

function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Pages arrive as modules of their own; the first import of one compiles it.
const LAZY = { timeout: 10_000 };
/** A page of a chat document parameter, showing what it was given. */
const chatPage: KavrelPageBuilder = (_context, params) => {
  // Comes back empty when the document is missing or its load failed, which the page shows as
  // `none`.
  const record = params.getParam('chatRef', ParamType.Document);
  return (
    <>
      <h1>Chat page</h1>
      <p>{record ? record.reference.path : 'none'}</p>
    </>
  );
};

describe('a routed page', () => {
  it('is mounted only once its document parameters have loaded', async () => {
    const load = deferred<unknown>();
    const loader = vi.fn(() => load.promise);
    setDocumentLoader(loader);
    showApp('/chat?chatRef=c1', { pages: { '/chat': chatPage } });
    // The load is still pending here, so the view shows its loading mark and the page's builder
    // has put nothing on screen.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Chat page' })).toBeNull();
    // The id in the address is joined to the collection from `documentParam(['chats'])`: `c1`
    // becomes `chats/c1`.
    expect(loader).toHaveBeenCalledWith({ path: 'chats/c1' });
    // The async `act` lets the promise callbacks and the render they cause finish before the next
    // check.
    await act(async () => load.resolve({ reference: { path: 'chats/c1' } }));
    expect(screen.getByRole('heading', { name: 'Chat page' })).toBeTruthy();
    expect(screen.getByText('chats/c1')).toBeTruthy();
    // The render after the load must not start a second load.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // A rejected load and a null result have to end the same way: the page still mounts, only
  // without a record.
  it.each([
    ['a failed load', () => Promise.reject(new Error('offline'))],
    ['a missing document', async () => null],
  ])('shows no record after %s', async (_label, fails) => {
    setDocumentLoader(fails);
    showApp('/chat?chatRef=c1', { pages: { '/chat': chatPage } });
    expect(await screen.findByRole('heading', { name: 'Chat page' })).toBeTruthy();
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('uses a record in the extra map and loads nothing', async () => {
    const loader = vi.fn(async () => null);
    setDocumentLoader(loader);
    const { router } = showApp('/', { pages: { '/': () => <h1>Start</h1>, '/chat': chatPage } });
    await act(async () => {
      // The id is in the query as well, so without the record in `extra` this push would call the
      // loader for `chats/c9`.
      void router.pushNamed('/chat', {
        queryParameters: { chatRef: 'c9' },
        extra: { chatRef: { reference: { path: 'chats/c9' } } },
      });
    });
    expect(screen.getByRole('heading', { name: 'Chat page' })).toBeTruthy();
    expect(screen.getByText('chats/c9')).toBeTruthy();
    expect(loader).not.toHaveBeenCalled();
  });

  it('shows the splash, without building the screen, until the user is known and the second has passed', () => {
    // A mock component counts real renders. The builder may create its element early without
    // `Screen` being called.
    const Screen = vi.fn(() => <h1>The screen</h1>);
    const { notifier } = showApp('/screen', { ready: false, pages: { '/screen': () => <Screen /> } });
    expect(screen.getByTestId('splash-image').getAttribute('src')).toBe('/assets/images/img_6826-1-scaled.png');
    // The splash time ends first here, and the splash must stay because the user is still unknown.
    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(Screen).not.toHaveBeenCalled();
    act(() => notifier.update({ loggedIn: false, uid: null }));
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeTruthy();
  });

  describe('while the splash shows', () => {
    let workers: EventTarget & { controller: object | null };
    beforeEach(() => {
      // Renewed for each test, so neither a controller nor a listener carries over.
      workers = Object.assign(new EventTarget(), { controller: null as object | null });
    });
    afterEach(() => vi.unstubAllGlobals());
    // Puts a derived object in place of the global `navigator`; its own `serviceWorker` hides any
    // inherited one, and the real object stays unchanged.
    const withWorker = () => vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: workers }));
    /** A start page that tells what it was asked to fetch ahead. */
    function startPage() {
      const preload = vi.fn();
      // Carries a static `preload` next to the component, the same shape as the app's start page.
      const Start = Object.assign(({ name }: { name: string }) => <h1>{name}</h1>, { preload });
      return { preload, pages: { '/': () => <Start name="start" /> } };
    }

    it.each([
      ['serves the page already', true, false],
      ['serves the page already, with a restored sign-in', true, true],
      ['takes the page over later', false, false],
    ])('warms the coming page by the restored sign-in once the app shell worker %s', async (_label, serving, restored) => {
      withWorker();
      if (serving) workers.controller = {};
      const { preload, pages } = startPage();
      const { notifier } = showApp('/', { ready: false, pages });
      // Gives pending effects a chance to run. Even with a serving worker nothing may be warmed
      // yet, as it is not known which page will come.
      await act(async () => {});
      expect(preload).not.toHaveBeenCalled();
      await act(async () => notifier.signInRestored(restored));
      // In the third case the sign-in is restored first and the worker arrives second, so the
      // warm-up has to wait for `controllerchange`.
      if (!serving) {
        expect(preload).not.toHaveBeenCalled();
        await act(async () => {
          workers.controller = {};
          workers.dispatchEvent(new Event('controllerchange'));
        });
      }
      // The second argument is the restored sign-in, passed on because the notifier does not know
      // its user yet. The first holds the props of the page's element.
      expect(preload).toHaveBeenCalledWith({ name: 'start' }, restored);
      // A restored sign-in alone does not end the splash.
      expect(screen.getByTestId('splash-image')).toBeTruthy();
    });

    it('warms nothing without a worker, nor once the splash is gone', async () => {
      const { preload, pages } = startPage();
      const first = showApp('/', { ready: false, pages });
      await act(async () => first.notifier.signInRestored(false));
      expect(preload).not.toHaveBeenCalled();

      withWorker();
      const later = startPage();
      const { notifier } = showApp('/', { ready: false, pages: later.pages });
      act(() => {
        notifier.update({ loggedIn: false, uid: null });
        notifier.stopShowingSplashImage();
      });
      // Showing the page may itself call `preload`, so the count is taken after the splash has
      // gone and must not grow when the worker takes over.
      const known = later.preload.mock.calls.length;
      await act(async () => {
        workers.controller = {};
        workers.dispatchEvent(new Event('controllerchange'));
      });
      expect(later.preload).toHaveBeenCalledTimes(known);
      // A warm-up passes true or false as the second argument; undefined in all calls shows that
      // none of them was one.
      expect(later.preload.mock.calls.every((call) => call[1] === undefined)).toBe(true);
    });
  });

  it('switches "/" between welcome and dashboard when the user changes', async () => {
    const { notifier } = showApp('/');
    // This test uses the app's own table, whose pages are imported on demand, hence the longer
    // timeout.
    expect(await screen.findByTestId('welcome-pages', undefined, LAZY)).toBeTruthy();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    act(() => notifier.update({ loggedIn: true, uid: 'u1' }));
    expect(await screen.findByTestId('dashboard', undefined, LAZY)).toBeTruthy();
    expect(screen.queryByTestId('welcome-pages')).toBeNull();
  });

  it('keeps the page below mounted but hidden and inert', async () => {
    const { router } = showApp('/', { pages: { '/': () => <h1>Below</h1>, '/top': () => <h1>On top</h1> } });
    await act(async () => {
      void router.pushNamed('/top');
    });
    const pages = document.querySelectorAll<HTMLElement>('[data-page-key]');
    // Pages stand in stack order: index 0 is the covered page, index 1 the top one.
    expect(pages).toHaveLength(2);
    expect(pages[0].hasAttribute('inert')).toBe(true);
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    expect(pages[1].hasAttribute('inert')).toBe(false);
    expect(pages[1].hasAttribute('aria-hidden')).toBe(false);
    expect(pages[0].textContent).toBe('Below');
    expect(pages[1].textContent).toBe('On top');
  });
});
