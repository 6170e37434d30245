/*
 * Checks the router's page stack, browser history and log without rendering anything. `start`
 * makes a router over four small routes and an in-memory history, and the tests compare the
 * stack's locations with the history's position. Stack changes show at once, while the history
 * catches up later, so tests wait for `whenHistorySettled` before they look at it. Browser steps
 * take a short timer as well, which `back` wraps up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { extraCount } from './extra_store';
import { MemoryHistory } from './history_port';
import { KavrelRouter, type RouterRoute } from './router';
import { TransitionInfo } from './transition_info';

const route = (name: string, path: string, extraOnlyParams: string[] = []): RouterRoute => ({
  name,
  path,
  extraOnlyParams,
  // Reads the transition from the extras, so a test can choose one per push; without it the app
  // default applies. The element is null because no view draws these pages.
  buildPage: (state) => ({
    transitionInfo: (state.extra?.__transition_info__ as TransitionInfo | undefined) ?? TransitionInfo.appDefault,
    element: null,
  }),
});

const routes = [
  route('_initialize', '/'),
  route('Login', '/login'),
  route('Article', '/article'),
  route('verifyPin', '/verifyPin', ['tempS']),
];

const routers: KavrelRouter[] = [];
// Routers are disposed even after a failed check, so that none of them goes on reacting in a later
// test.
afterEach(() => {
  while (routers.length) routers.pop()!.dispose();
});

function start(location: string | MemoryHistory = '/') {
  KavrelRouter.optionURLReflectsImperativeAPIs = true;
  // A ready-made history is accepted too, for tests that need entries from before the router
  // started.
  const history = typeof location === 'string' ? new MemoryHistory(location) : location;
  const lines: string[] = [];
  const router = new KavrelRouter({
    routes,
    errorPageBuilder: () => ({ transitionInfo: TransitionInfo.appDefault, element: null }),
    history,
    log: (line) => lines.push(line),
  });
  routers.push(router);
  router.start();
  // A function, not a list, so each call reads the stack as it is at that moment.
  const locations = () => router.pages.map((p) => p.state.location);
  return { router, history, lines, locations };
}

/** Waits for a browser back and the router's handling of it. */
async function back(history: MemoryHistory, router: KavrelRouter) {
  // The step is reported later, as in a browser: the timer lets it arrive, and only then is there
  // handling to wait for.
  history.go(-1);
  await new Promise((r) => setTimeout(r, 5));
  await router.whenHistorySettled();
}

describe('KavrelRouter', () => {
  it('opens the given location as a one-page stack and logs the routes', () => {
    const { router, lines, locations } = start('/article?article=12');
    expect(locations()).toEqual(['/article?article=12']);
    expect(router.canPop()).toBe(false);
    expect(lines[0]).toBe(
      'Full paths for routes:\n  => / (_initialize)\n  => /login (Login)\n  => /article (Article)\n  => /verifyPin (verifyPin)',
    );
    expect(lines[1]).toBe('going to /article?article=12');
  });

  it('pushes a new page with its own key for a route already on the stack', async () => {
    const { router, history, lines, locations } = start('/article?article=1');
    void router.pushNamed('Article', { queryParameters: { article: '2' } });
    void router.push('/article?article=1');
    await router.whenHistorySettled();
    expect(locations()).toEqual(['/article?article=1', '/article?article=2', '/article?article=1']);
    // The first and third page have the same location, so keys made from the location would give 2
    // here, not 3.
    expect(new Set(router.pages.map((p) => p.pageKey)).size).toBe(3);
    expect(lines).toContain('pushing /article?article=2');
    expect(history.location).toBe('/article?article=1');
    expect(history.length).toBe(3);
  });

  it('pops to the page below and resolves the push with the result', async () => {
    const { router, history, locations } = start('/');
    const result = router.pushNamed<string>('Login');
    // The stack shrinks within this call; the waiting promise then gets `'done'`.
    router.pop('done');
    expect(await result).toBe('done');
    await router.whenHistorySettled();
    expect(locations()).toEqual(['/']);
    expect(history.location).toBe('/');
    // A pop with one page left does nothing, so the stack never becomes empty.
    router.pop();
    expect(locations()).toEqual(['/']);
  });

  it('replaces the whole stack on go and rewinds the history to one entry', async () => {
    const { router, history, lines, locations } = start('/');
    void router.pushNamed('Login');
    void router.pushNamed('Article', { queryParameters: { article: '3' } });
    router.go('/login');
    await router.whenHistorySettled();
    expect(locations()).toEqual(['/login']);
    expect(router.canPop()).toBe(false);
    // Two pushes had moved the history to position 2. The router steps back to 0 and puts `/login`
    // there, so no entry of the old stack lies below.
    expect(history.position).toBe(0);
    expect(history.location).toBe('/login');
    expect(lines).toContain('going to /login');
  });

  it('pops on browser back, and undoes a forward step', async () => {
    const { router, history, locations } = start('/');
    void router.pushNamed('Login');
    void router.pushNamed('Article');
    await router.whenHistorySettled();
    await back(history, router);
    expect(locations()).toEqual(['/', '/login']);
    // The popped `/article` entry still lies ahead in the history, but its page is gone, so the
    // router steps back from it.
    history.go(1);
    await new Promise((r) => setTimeout(r, 5));
    await router.whenHistorySettled();
    // Undoing the forward step is a history step of its own, hence a second wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(locations()).toEqual(['/', '/login']);
    expect(history.location).toBe('/login');
  });

  it('keeps extras in memory only and lets go of them with their page', async () => {
    const { router, history } = start('/');
    // The count covers the whole module, so the test compares with the value before the push.
    const before = extraCount();
    void router.pushNamed('verifyPin', {
      queryParameters: { email: 'a+b@c.mk', tempS: 'query-secret' },
      extra: { tempS: 'extra-secret' },
    });
    await router.whenHistorySettled();
    const top = router.pages.at(-1)!;
    // `tempS` is dropped from the query because the route lists it as extra-only. The email stays
    // and is encoded: `+` becomes `%2B` and `@` becomes `%40`.
    expect(top.state.location).toBe('/verifyPin?email=a%2Bb%40c.mk');
    expect(top.state.queryParameters).toEqual({ email: 'a+b@c.mk' });
    expect(top.state.extra).toEqual({ tempS: 'extra-secret' });
    expect(JSON.stringify(history.state)).not.toMatch(/secret|email/);
    expect(extraCount()).toBe(before + 1);
    await back(history, router);
    expect(extraCount()).toBe(before);
    // `top` still refers to the popped page, yet its extras are gone: holding on to a page does
    // not keep them alive.
    expect(top.state.extra).toBeNull();
  });

  it('starts a fresh one-page stack on an entry left by an earlier run', async () => {
    // A reloaded page: below the current entry lies one pushed before the reload.
    const history = new MemoryHistory('/login', { kavrel: { session: 'earlier', navigationId: 'n1', index: 0 } });
    // Leaves the history at the second of two entries, both marked with a session other than the
    // new router's.
    history.push({ kavrel: { session: 'earlier', navigationId: 'n2', index: 1 } }, '/article?article=9');
    const { router, lines, locations } = start(history);
    expect(locations()).toEqual(['/article?article=9']);
    expect(router.canPop()).toBe(false);
    await back(history, router);
    // The entry below belongs to no page of this run, so going back rebuilds a single page from
    // its address instead of popping.
    expect(locations()).toEqual(['/login']);
    expect(router.canPop()).toBe(false);
    expect(lines.at(-1)).toBe('going to /login');
    // Pushes from here on stack on the rebuilt page.
    void router.pushNamed('Article');
    await router.whenHistorySettled();
    // The entry gone back to is position 0, so the new push lands at 1, directly above it.
    expect(history.position).toBe(1);
    expect(locations()).toEqual(['/login', '/article']);
  });

  it('rejects a push of an unknown route name and shows the error page for an unknown location', () => {
    const { router } = start('/nowhere?x=1');
    // An unmatched location still gets a page, with a null route and its full address kept, query
    // included.
    expect(router.pages[0].route).toBeNull();
    expect(router.pages[0].state.location).toBe('/nowhere?x=1');
    // The error is thrown by the call itself, not through the returned promise, hence the wrapping
    // function.
    expect(() => router.pushNamed('Nowhere')).toThrow('No route named "Nowhere"');
  });

  it('lets a back interceptor keep the page', async () => {
    const { router, history, locations } = start('/');
    void router.pushNamed('Login');
    await router.whenHistorySettled();
    let open = true;
    // Returning true means the back step has been dealt with and the page stays. The first call
    // closes `open` and returns true; the second finds it closed and returns false, so the page is
    // popped.
    router.addBackInterceptor(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    await back(history, router);
    expect(locations()).toEqual(['/', '/login']);
    // The browser had already moved to "/", so the router has to bring the history forward again
    // to match the page it kept.
    expect(history.location).toBe('/login');
    await back(history, router);
    expect(locations()).toEqual(['/']);
  });

  it('plays a page transition in both directions', () => {
    const { router } = start('/');
    const info = new TransitionInfo(true, 'leftToRight', 220);
    void router.pushNamed('Login', { extra: { __transition_info__: info } });
    const entry = router.pages.at(-1)!;
    expect(router.isEntering(entry.pageKey)).toBe(true);
    // Nothing is drawn here, so the test itself reports the end of each transition.
    router.finishEntering(entry.pageKey);
    expect(router.isEntering(entry.pageKey)).toBe(false);
    router.pop();
    // The popped page has left the stack but is kept in `leaving`, with its transition running in
    // reverse, until `finishLeaving` is called with its key.
    expect(router.leaving).toEqual([{ entry, mode: 'reverse' }]);
    router.finishLeaving(entry.pageKey);
    expect(router.leaving).toEqual([]);
  });
});
