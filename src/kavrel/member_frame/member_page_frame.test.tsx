/*
 * Checks when a member page sends its calls, which answers it shows, how the pull-to-refresh wait
 * ends, when a tap drops the focus, and when a missing member record leads to the login page. The
 * wait is tested on a bare list model with a hand-driven clock. The request tests render a small
 * page that joins the page hook, the list section and the "every build" hook, and count calls
 * through mocks. Those tests share the app state singleton, so it is reset around each of them and
 * the member record is set before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { answer, renderScreen } from '../../auth/testing/sign_in_test_support';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { useCreateModel } from '../kavrel_model';
import { MemberPageFrame, PageListSection, useMemberPage, useRequestOnEveryBuild } from './member_page_frame';
import { ListPageModel } from './page_list_request';

class TestListModel extends ListPageModel {
  initState(): void {}
}

/**
 * The Promise constructor runs its executor at once, so `resolve` is already assigned when the
 * object is returned. Tests use it to choose the moment and the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('waitForApiRequestCompleted', () => {
  // A clock that moves by the sleeps alone.
  function clock() {
    let now = 0;
    const sleeps: number[] = [];
    return {
      now: () => now,
      sleep: async (ms: number) => {
        sleeps.push(ms);
        now += ms;
      },
      sleeps,
    };
  }

  it('ends at the first 50 ms check once a request is kept, answer or not', async () => {
    const model = new TestListModel();
    const c = clock();
    // This request never settles, so a wait that ends shows that a kept request is enough and its
    // answer is not awaited.
    model.ensureListRequest(() => new Promise(() => {}));
    await model.waitForApiRequestCompleted({ now: c.now, sleep: c.sleep });
    expect(c.sleeps).toEqual([50]);
  });

  it('keeps checking while no request is kept, and stops when its page goes away', async () => {
    const model = new TestListModel();
    const c = clock();
    const sleep = async (ms: number) => {
      await c.sleep(ms);
      // Disposing during the third sleep is what ends this wait: no request is ever kept, and the
      // fake time is then only 150 ms.
      if (c.sleeps.length === 3) model.dispose();
    };
    await model.waitForApiRequestCompleted({ now: c.now, sleep });
    expect(c.sleeps).toEqual([50, 50, 50]);
  });

  it('gives up after the maximum wait and waits at least the minimum', async () => {
    const idle = new TestListModel();
    const c1 = clock();
    await idle.waitForApiRequestCompleted({ maximumWait: 120, now: c1.now, sleep: c1.sleep });
    // The time is 50, then 100, both under 120, so a third sleep follows; at 150 the maximum has
    // passed. The wait ends on a 50 ms step, not at exactly 120.
    expect(c1.sleeps).toEqual([50, 50, 50]);

    const kept = new TestListModel();
    kept.ensureListRequest(() => new Promise(() => {}));
    const c2 = clock();
    await kept.waitForApiRequestCompleted({ minimumWait: 100, now: c2.now, sleep: c2.sleep });
    // A request is kept from the start, yet 100 ms elapsed does not satisfy a minimum of 100; the
    // wait goes on to 150.
    expect(c2.sleeps).toEqual([50, 50, 50]);
  });
});

/** A list page whose list call and "every build" call are counted. */
function CountingPage({ list, every }: { list: () => Promise<ApiCallResponse>; every: () => Promise<ApiCallResponse> }) {
  // With `requiresMember` off the page stays put without a member record, so the test without one
  // exercises the checks inside the sections and not the redirect.
  const { context, setState, buildToken, frameKey } = useMemberPage({ watchesAppState: true, requiresMember: false });
  const model = useCreateModel(context, TestListModel, () => new TestListModel());
  const section = useRequestOnEveryBuild(buildToken, every);
  return (
    <MemberPageFrame frameKey={frameKey}>
      <div data-testid="every">{section.answered ? String((section.response?.decodedBody as { n: number }).n) : 'waiting'}</div>
      <button onClick={() => setState()}>rebuild</button>
      <PageListSection model={model} setState={setState} send={list}>
        {(response) => <div data-testid="list">{String((response.decodedBody as { n: number }).n)}</div>}
      </PageListSection>
    </MemberPageFrame>
  );
}

describe('the page list request and the calls sent on every build', () => {
  beforeEach(() => {
    KavrelAppState.resetForTests();
    KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
  });
  afterEach(() => KavrelAppState.resetForTests());

  it('sends neither without a member record (the page is on its way to the login page)', async () => {
    KavrelAppState.shared.user = null;
    const list = vi.fn(async () => answer({ n: 1 }));
    const every = vi.fn(async () => answer({ n: 1 }));
    renderScreen(<CountingPage list={list} every={every} />);
    // The rebuild changes the build token, which would resend the "every build" call if the member
    // check did not come first.
    fireEvent.click(screen.getByText('rebuild'));
    await act(async () => {});
    expect([list.mock.calls.length, every.mock.calls.length]).toEqual([0, 0]);
  });

  it('sends each once on opening, even in strict mode, and shows the spinner until the first answer', async () => {
    const listAnswer = deferred<ApiCallResponse>();
    const list = vi.fn(() => listAnswer.promise);
    const every = vi.fn(async () => answer({ n: 1 }));
    renderScreen(<CountingPage list={list} every={every} />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    // The list is still unanswered here, so the only "1" on the page is the "every build" answer;
    // the list later answers 7 to stay distinct.
    await screen.findByText('1');
    expect(list).toHaveBeenCalledTimes(1);
    expect(every).toHaveBeenCalledTimes(1);
    await act(async () => listAnswer.resolve(answer({ n: 7 })));
    expect((await screen.findByTestId('list')).textContent).toBe('7');
  });

  it('a rebuild resends the "every build" call but not the list; its own answer resends nothing', async () => {
    let n = 0;
    const list = vi.fn(async () => answer({ n: 100 }));
    // Each answer carries the number of its call, so the text on screen tells which call it came
    // from.
    const every = vi.fn(async () => answer({ n: ++n }));
    renderScreen(<CountingPage list={list} every={every} />);
    await screen.findByTestId('list');
    expect(screen.getByTestId('every').textContent).toBe('1');

    fireEvent.click(screen.getByText('rebuild'));
    await vi.waitFor(() => expect(screen.getByTestId('every').textContent).toBe('2'));
    act(() => KavrelAppState.shared.update(() => {}));
    await vi.waitFor(() => expect(screen.getByTestId('every').textContent).toBe('3'));
    // Settled: the answers themselves sent nothing more.
    await new Promise((r) => setTimeout(r, 50));
    // One call for opening, one for the click and one for the app state notification.
    expect(every).toHaveBeenCalledTimes(3);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('keeps the last answer on show while a renewed call runs, and takes only the newest answer', async () => {
    const answers = [deferred<ApiCallResponse>(), deferred<ApiCallResponse>(), deferred<ApiCallResponse>()];
    let i = 0;
    // Calls take the deferred answers in sending order; a fourth call would find no entry and
    // throw.
    const every = vi.fn(() => answers[i++].promise);
    renderScreen(<CountingPage list={async () => answer({ n: 0 })} every={every} />);
    await act(async () => answers[0].resolve(answer({ n: 1 })));
    expect(screen.getByTestId('every').textContent).toBe('1');

    fireEvent.click(screen.getByText('rebuild'));
    // Each `fireEvent` flushes its own render and effects, so two clicks give two tokens and two
    // calls, not one batched rebuild.
    fireEvent.click(screen.getByText('rebuild'));
    await vi.waitFor(() => expect(every).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('every').textContent).toBe('1');
    await act(async () => answers[2].resolve(answer({ n: 3 })));
    // The second call's answer arrives last, but its id 2 no longer equals the latest id 3, so it
    // is dropped and "3" stays.
    await act(async () => answers[1].resolve(answer({ n: 2 })));
    expect(screen.getByTestId('every').textContent).toBe('3');
  });
});

describe('tap-to-unfocus', () => {
  it('closes the keyboard on a tap that no control takes, not on a control', () => {
    function Page() {
      const { frameKey } = useMemberPage({ watchesAppState: false, requiresMember: false });
      return (
        <MemberPageFrame frameKey={frameKey} tapToUnfocus>
          <input aria-label="field" />
          <p>text</p>
          <button>control</button>
        </MemberPageFrame>
      );
    }
    renderScreen(<Page />);
    const field = screen.getByLabelText('field');
    field.focus();
    // A dispatched click does not move the focus by itself, so any change of focus comes from the
    // frame's click handler.
    fireEvent.click(screen.getByText('control'));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('text'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('a member page without a member record', () => {
  beforeEach(() => KavrelAppState.resetForTests());

  it('replaces the stack by the login page; with a record it stays', () => {
    function Page() {
      // `requiresMember` is left at its default of true, which is what turns on the redirect.
      useMemberPage({ watchesAppState: false });
      return <p>page</p>;
    }
    const without = renderScreen(<Page />);
    expect(without.navigations).toEqual([{ kind: 'go', name: 'Login', query: {}, extra: null }]);
    without.unmount();

    KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
    const withRecord = renderScreen(<Page />);
    expect(withRecord.navigations).toEqual([]);
  });
});
