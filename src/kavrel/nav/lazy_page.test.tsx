/*
 * Checks pages whose code arrives late: what is drawn while waiting, after a failure and on later
 * visits, and how often the code and pictures are fetched. Stub loads count the fetches, and each
 * lazyPage call keeps its own fetched component, so tests build fresh pages. The picture cache is
 * shared by the whole module instead, so its test needs addresses no earlier test has fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RootAppState } from '../build_context';
import { BuildContextProvider } from '../build_context_provider';
import { detachedNavigator } from './navigator';
import { lazyPage, preloadPageCode } from './lazy_page';

const app: RootAppState = { themeMode: 'system', languageCode: 'en', setLocale: () => {}, setThemeMode: () => {} };
/**
 * The spinner and the retry message read theme and language from the build context, so a page
 * cannot be drawn without this provider.
 */
const show = (node: React.ReactNode) =>
  render(
    <BuildContextProvider brightness="light" languageCode="en" navigator={detachedNavigator} app={app}>
      {node}
    </BuildContextProvider>,
  );

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A page's code whose first fetch fails, as when offline. */
function failingOnce() {
  let attempt = 0;
  return vi.fn(async () => {
    attempt++;
    if (attempt === 1) throw new Error('offline');
    return Greeting;
  });
}

describe('lazyPage', () => {
  it('shows the spinner, offers another try after a failed fetch, then the page; later visits draw it at once', async () => {
    const load = failingOnce();
    const Page = lazyPage(load);
    const first = show(<Page name="Ana" />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Hello Ana' })).toBeTruthy();
    // Unmounting drops the element's state, so the next visit can only draw at once from the
    // component kept by lazyPage.
    first.unmount();

    show(<Page name="Marko" />);
    // getByRole does not wait, so this fails if the spinner is drawn even for one render.
    expect(screen.getByRole('heading', { name: 'Hello Marko' })).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // One failed fetch and one good one; the visit with "Marko" adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for pages shown together', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    show(
      <>
        <Page name="a" />
        <Page name="b" />
      </>,
    );
    // Lets the pending load and the state updates it causes settle before the headings are
    // counted.
    await act(async () => {});
    expect(screen.getAllByRole('heading')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches ahead when asked, once, and draws the page at once when it is shown; a failed early fetch is tried again', async () => {
    const load = failingOnce();
    const Page = lazyPage(load);
    preloadPageCode(<Page name="Ana" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    // The failed fetch is not kept, so these two calls start one new fetch and share it: 1 + 1 = 2
    // loads in all.
    preloadPageCode(<Page name="Ana" />);
    preloadPageCode(<Page name="Ana" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    show(<Page name="Ana" />);
    expect(screen.getByRole('heading', { name: 'Hello Ana' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes the element\'s props and a known sign-in to a chooser of pages, and ignores what offers no preload', async () => {
    const load = vi.fn(async () => Greeting);
    const otherLoad = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    const Other = lazyPage(otherLoad);
    function Start({ first }: { first: boolean }) {
      return first ? <Page name="x" /> : <Other name="y" />;
    }
    // Signed out with first set, this picks Page; with loggedIn true it picks Other, although the
    // props are the same.
    Start.preload = ({ first }: { first: boolean }, loggedIn = false) => (first && !loggedIn ? Page : Other).preload();
    // None of these has a preload to call: null and text are not elements, div is a plain tag, and
    // Greeting carries no such function.
    for (const nothing of [null, 'text', <Greeting name="z" />, <div />]) preloadPageCode(nothing);
    preloadPageCode(<Start first />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(otherLoad).not.toHaveBeenCalled();
    preloadPageCode(<Start first />, true);
    await act(async () => {});
    expect(otherLoad).toHaveBeenCalledTimes(1);
  });

  it('fetches the pages\' first pictures with their code, each picture once', async () => {
    const fetched: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Setting src is what starts a picture's fetch, so recording it here counts fetches
         * without a network.
         */
        set src(url: string) {
          fetched.push(url);
        }
      },
    );
    try {
      const Page = lazyPage(vi.fn(async () => Greeting), { pictures: ['/p/logo.png', '/p/first.png'] });
      const Other = lazyPage(vi.fn(async () => Greeting), { pictures: ['/p/logo.png', '/p/other.png'] });
      const Plain = lazyPage(vi.fn(async () => Greeting));
      expect(fetched).toEqual([]);
      for (const page of [Page, Page, Other, Plain]) page.preload();
      // Page is preloaded twice and Other shares the logo, yet each address appears once, in the
      // order first asked for.
      expect(fetched).toEqual(['/p/logo.png', '/p/first.png', '/p/other.png']);
    } finally {
      // Runs even when an expectation fails, so the fake Image cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
