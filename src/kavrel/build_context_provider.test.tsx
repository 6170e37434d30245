/*
 * Exercises the context a mounted provider hands to its components: dialogs that settle a promise
 * when closed, snack bars shown one at a time, and ambient values read live. Most tests mount a
 * small probe, take its context and drive the services through it as a screen would. The snack bar
 * queue is also tested alone, where the test itself must report that a message has finished
 * leaving. State changes made outside React's own events are wrapped in `act`, so that what they
 * render is there for the next check.
 */
import Dialog from '@mui/material/Dialog';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dismissDialog } from '../custom_code/actions/dismiss_dialog';
import { useBuildContext, type BuildContext } from './build_context';
import { BuildContextProvider, SnackBarQueue } from './build_context_provider';
import { ChangeNotifier } from './change_notifier';
import { detachedNavigator } from './nav/navigator';

/**
 * Mounts the provider around a probe that copies its context into a local variable on each render.
 * The result is a getter, so a caller gets whatever the latest render stored.
 */
function renderWithContext(navigator = detachedNavigator, backButton?: { addBackInterceptor(i: () => boolean): () => void }) {
  let context!: BuildContext;
  function Probe() {
    context = useBuildContext();
    return null;
  }
  render(
    <BuildContextProvider brightness="dark" languageCode="mk" navigator={navigator} backButton={backButton}>
      <Probe />
    </BuildContextProvider>,
  );
  return () => context;
}

describe('dialogs', () => {
  it('closes through the dialog context and resolves the promise with the result', async () => {
    const context = renderWithContext()();
    let dialogContext!: BuildContext;
    let closed: Promise<string | undefined>;
    // `show` returns its promise at once, but the builder runs with the render. `act` flushes that
    // render, so `dialogContext` is set before the checks below read it.
    act(() => {
      closed = context.dialogs.show<string>((dc) => {
        dialogContext = dc;
        return (
          <Dialog open>
            <button onClick={() => dc.navigator.pop('chosen')}>Choose</button>
            <button onClick={() => dismissDialog(dc)}>Ok</button>
          </Dialog>
        );
      });
    });
    expect(dialogContext.mounted).toBe(true);
    expect(dialogContext.languageCode).toBe('mk');
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    expect(await closed!).toBe('chosen');
    expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull();
    // A dialog's context ends with the dialog, so code that awaited something inside it can tell
    // that it has closed.
    expect(dialogContext.mounted).toBe(false);
  });

  it('lets dismissDialog close only its own dialog, with no result', async () => {
    const context = renderWithContext()();
    let first: Promise<unknown>;
    let second: Promise<unknown>;
    act(() => {
      first = context.dialogs.show((dc) => (
        <Dialog open>
          <button onClick={() => dismissDialog(dc)}>First</button>
        </Dialog>
      ));
      second = context.dialogs.show((dc) => (
        <Dialog open>
          <button onClick={() => dismissDialog(dc)}>Second</button>
        </Dialog>
      ));
    });
    // Role queries skip elements hidden from assistive technology, and a stacked MUI modal hides
    // its siblings that way. `hidden: true` finds the button in either case.
    fireEvent.click(screen.getByRole('button', { name: 'Second', hidden: true }));
    expect(await second!).toBeUndefined();
    // Found without `hidden`, so closing the second dialog must leave the first both open and
    // accessible again.
    expect(screen.getByRole('button', { name: 'First' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    expect(await first!).toBeUndefined();
  });

  it('closes the top dialog on browser back before any page pops', async () => {
    // Stands in for the back button: it keeps the registered interceptor so that the test can call
    // it directly.
    let interceptor: (() => boolean) | null = null;
    const context = renderWithContext(detachedNavigator, {
      addBackInterceptor: (i) => {
        interceptor = i;
        return () => (interceptor = null);
      },
    })();
    let closed: Promise<unknown>;
    act(() => {
      closed = context.dialogs.show(() => <Dialog open>Text</Dialog>);
    });
    let handled = false;
    act(() => {
      handled = interceptor!();
    });
    // True means the press was used up by the dialog. With none open the interceptor answers
    // false, which leaves the press to the pages.
    expect(handled).toBe(true);
    expect(await closed!).toBeUndefined();
    expect(interceptor!()).toBe(false);
  });

  it('passes navigation from a dialog context on to the page navigator', () => {
    // Only `pushNamed` is replaced by a spy; the other navigator members stay those of the
    // detached one.
    const navigator = { ...detachedNavigator, pushNamed: vi.fn(async () => undefined) };
    const context = renderWithContext(navigator)();
    let dialogContext!: BuildContext;
    act(() => {
      void context.dialogs.show((dc) => {
        dialogContext = dc;
        return <Dialog open>x</Dialog>;
      });
    });
    void dialogContext.navigator.pushNamed('Login');
    expect(navigator.pushNamed).toHaveBeenCalledWith('Login', undefined);
  });
});

describe('snack bars', () => {
  // Leaving takes two steps: `hideCurrent` closes the message but keeps it current, and `hidden`
  // with its id then brings up the next one.
  it('replaces the one on show with a new one; one asked to wait shows after it has gone', () => {
    const queue = new SnackBarQueue();
    queue.show({ content: 'first' });
    queue.show({ content: 'second' });
    expect(queue.current?.request.content).toBe('second');
    expect(queue.pending).toBe(0);
    // With `afterCurrent` the message queues up, so "second" stays current until its exit is
    // reported.
    queue.show({ content: 'behind', afterCurrent: true });
    expect(queue.current?.request.content).toBe('second');
    const second = queue.current!.id;
    queue.hideCurrent();
    expect(queue.open).toBe(false);
    // A late report of an earlier one's exit changes nothing.
    queue.hidden(second - 1);
    expect(queue.current?.request.content).toBe('second');
    queue.hidden(second);
    expect(queue.current?.request.content).toBe('behind');
    expect(queue.open).toBe(true);
    // A new message also drops what waited: the newest holds now.
    queue.show({ content: 'waits', afterCurrent: true });
    queue.show({ content: 'newest' });
    queue.hideCurrent();
    queue.hidden(queue.current!.id);
    expect(queue.current).toBeNull();
    // With nothing on show there is nothing to wait for, so `afterCurrent` shows the message at
    // once.
    queue.show({ content: 'alone', afterCurrent: true });
    expect(queue.current?.request.content).toBe('alone');
  });

  it('drops the messages of a page once another page is on top', () => {
    const pages = { top: 'a' as string | null };
    const queue = new SnackBarQueue();
    queue.show({ content: 'before any page' });
    // The queue asks this callback for the page on top, so changing `pages.top` has no effect
    // until `pagesChanged` is called.
    queue.followPages(() => pages.top);
    queue.show({ content: 'of a' });
    queue.show({ content: 'of a, later', afterCurrent: true });
    // The page on top is still "a", so this call must drop nothing.
    queue.pagesChanged();
    expect(queue.current?.request.content).toBe('of a');
    pages.top = 'b';
    // Both messages belong to "a", so the one on show and the one waiting go together, without an
    // exit report through `hidden`.
    queue.pagesChanged();
    expect(queue.current).toBeNull();
    expect(queue.pending).toBe(0);
    // Shown after the change, it belongs to the new page and stays.
    queue.show({ content: 'of b' });
    queue.pagesChanged();
    expect(queue.current?.request.content).toBe('of b');
    // One shown with no page known follows every page.
    const unowned = new SnackBarQueue();
    unowned.show({ content: 'anywhere' });
    unowned.followPages(() => pages.top);
    pages.top = 'c';
    unowned.pagesChanged();
    expect(unowned.current?.request.content).toBe('anywhere');
  });

  // First of the drawn ones: the drawing code is not here yet.
  it('fetches its drawing code with the first message; one hidden before the code came never shows, and the one behind it does', async () => {
    // Relies on test order: a test that draws a snack bar before this one would leave the drawing
    // module loaded, and the gap checked here would vanish.
    const context = renderWithContext()();
    act(() => context.snackBars.show({ content: 'Gone before drawn' }));
    act(() => context.snackBars.show({ content: 'Next in line', afterCurrent: true }));
    // The first message is hidden before anything has drawn it, so no exit transition can report
    // its end; the queue must still move on to the second.
    act(() => context.snackBars.hideCurrent());
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
    expect(await screen.findByText('Next in line')).toBeTruthy();
    expect(screen.queryByText('Gone before drawn')).toBeNull();
  });

  it("follows the router's page on top, and a dialog that opens hides the message on show", async () => {
    // A navigator that can also notify listeners; the last entry in `pages` is the page on top.
    const stack = Object.assign(new ChangeNotifier(), { ...detachedNavigator, pages: [{ pageKey: 'p1' }] });
    const context = renderWithContext(stack)();
    act(() => context.snackBars.show({ content: 'On the first page' }));
    expect(await screen.findByText('On the first page')).toBeTruthy();
    act(() => {
      stack.pages = [{ pageKey: 'p1' }, { pageKey: 'p2' }];
      stack.notifyListeners();
    });
    // Checked without waiting: a message whose page is covered disappears at once, with no exit
    // transition.
    expect(screen.queryByText('On the first page')).toBeNull();

    act(() => context.snackBars.show({ content: 'Covering the sheet' }));
    act(() => {
      void context.dialogs.show(() => <Dialog open>Sheet</Dialog>);
    });
    // A message hidden by a dialog may take a moment to leave, so this check polls.
    await waitFor(() => expect(screen.queryByText('Covering the sheet')).toBeNull());
  });

  it('renders the snack bar with its colours and hides it after 4 seconds', async () => {
    // Loading the drawing code before the clock is faked lets the message render within `act`, so
    // `getByText` needs no waiting.
    await import('./snack_bar_view');
    vi.useFakeTimers();
    try {
      const context = renderWithContext()();
      act(() => context.snackBars.show({ content: 'Saved', backgroundColor: 'rgb(242, 163, 132)' }));
      const message = screen.getByText('Saved');
      expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(242, 163, 132)');
      // The default is 4000 ms: at 3900 the message is still there, and 200 more makes 4100, past
      // the limit. The exit gets its own `act`, so the closed state is rendered before its timers
      // are advanced.
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.queryByText('Saved')).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      // Its exit transition.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      // Runs even when a check fails, so later tests don't inherit the faked clock.
      vi.useRealTimers();
    }
  });
});

describe('useBuildContext', () => {
  it('reads the current values and turns unmounted with its component', () => {
    let context!: BuildContext;
    function Probe() {
      context = useBuildContext();
      return null;
    }
    const view = render(
      <BuildContextProvider brightness="light" languageCode="en" navigator={detachedNavigator}>
        <Probe />
      </BuildContextProvider>,
    );
    const first = context;
    // The same component type in the same place is updated, not remounted, so the probe keeps its
    // refs.
    view.rerender(
      <BuildContextProvider brightness="dark" languageCode="mk" navigator={detachedNavigator}>
        <Probe />
      </BuildContextProvider>,
    );
    // The object stays the same while its getters read the new values, so an action started before
    // a language change sees the new language.
    expect(context).toBe(first);
    expect(first.languageCode).toBe('mk');
    expect(first.brightness).toBe('dark');
    expect(first.mounted).toBe(true);
    view.unmount();
    expect(first.mounted).toBe(false);
  });
});
