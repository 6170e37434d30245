/*
 * Checks which steps a profile deletion runs, in what order, and what the member is told, with the
 * club call, the Firebase side and the sign-out mocked. The mocks add a line to the shared `calls`
 * log as they are entered, while `page` builds a context that answers dialogs from a list and
 * records what was displayed. Outcomes are steered through `answers`, `deleteUserOutcome` and
 * `deleteDocument`, so a test sets them before it starts the action, and they are put back before
 * the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { detachedBuildContext, type BuildContext } from '../../kavrel/build_context';

const calls: string[] = [];
const answers: ApiCallResponse[] = [];
let deleteUserOutcome: () => Promise<string> = async () => 'deleted';
let deleteDocument: () => Promise<void> = async () => {};

vi.mock('../../backend/api_requests/api_calls', () => ({
  AuthGroup: {
    deleteProfileCall: {
      call: async ({ email }: { email: string }) => {
        calls.push(`delete profile ${email}`);
        // An empty queue would give undefined here despite the `!`, so a test that confirms the
        // deletion queues its answer first.
        return answers.shift()!;
      },
    },
  },
}));
vi.mock('../../backend/backend', () => ({
  // The comma logs the step before the promise is made, so a rejected removal still shows in
  // `calls`.
  deleteOwnUsersDocument: () => (calls.push('delete users document'), deleteDocument()),
}));
vi.mock('../../auth/firebase_auth/firebase_auth_manager', () => ({
  kChatAccountLeftMessage: 'Your chat account was left in place.',
  kRecentLoginMessage: 'Too long since most recent sign in. Sign in again before deleting your account.',
  authManager: {
    deleteUser: (_context: unknown, options: { accountLeft?: boolean }) => (
      calls.push(`delete firebase user${options.accountLeft ? ', or say it was left' : ''}`), deleteUserOutcome()
    ),
  },
}));
vi.mock('./log_out_action', () => ({
  signOutMember: async ({ notifyAppState }: { notifyAppState: boolean }) => void calls.push(`sign out, notify ${notifyAppState}`),
  showLoginAfterSignOut: () => void calls.push('login on a fresh stack'),
}));

/**
 * Imported dynamically so that these modules load after the log and the outcome variables used by
 * the mocks have been initialised.
 */
const { KavrelAppState } = await import('../../app_state');
const { deleteProfileAction } = await import('./delete_profile_action');

const answer = (status: number, body: unknown) => new ApiCallResponse(body, status);

/** A page context whose dialogs answer from `results` and are logged by title. */
function page(results: unknown[]) {
  const shown: string[] = [];
  const context: BuildContext = {
    ...detachedBuildContext,
    snackBars: { show: (r) => void shown.push(`snack: ${String(r.content)}`), hideCurrent: () => {} },
    dialogs: {
      show: async (builder) => {
        // Builds the element without rendering it, so the props seen are those of the outermost
        // component. The deletion warning has no `title` prop, hence the 'Warning!' fallback.
        const element = builder(detachedBuildContext) as ReactElement<{ title?: string; text?: string }>;
        shown.push(`dialog: ${element.props.title ?? 'Warning!'}${element.props.text ? ` ${element.props.text}` : ''}`);
        // One result per dialog, in order; a used-up list gives undefined, the same as a dialog
        // closed without a choice.
        return results.shift() as never;
      },
    },
  };
  return { context, shown };
}

beforeEach(() => {
  calls.length = 0;
  answers.length = 0;
  deleteUserOutcome = async () => 'deleted';
  deleteDocument = async () => {};
  KavrelAppState.resetForTests();
  KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
});

describe('deleteProfileAction', () => {
  // The action goes on only for exactly true, so undefined from a dismissed dialog counts as a
  // refusal just like false.
  it.each([['Cancel', false], ['a tap outside', undefined]])('sends nothing after %s', async (_what, result) => {
    const { context } = page([result]);
    await deleteProfileAction(context, { deleteProfileResponse: null, deleting: false }, () => {});
    expect(calls).toEqual([]);
  });

  it('deletes at the club, then the users document, then the Firebase account, then signs out to a fresh login', async () => {
    answers.push(answer(200, { status: true }));
    const { context, shown } = page([true]);
    await deleteProfileAction(context, { deleteProfileResponse: null, deleting: false }, () => {});
    expect(calls).toEqual([
      'delete profile ana@orvanta.local',
      'delete users document',
      'delete firebase user, or say it was left',
      'sign out, notify true',
      'login on a fresh stack',
    ]);
    expect(shown).toEqual(['dialog: Warning!']);
  });

  it.each([
    ['a refusal', answer(200, { status: false, error: 'No access' }), 'dialog: Error No access'],
    ['a failed call', answer(500, { status: false }), 'dialog: Error {status: false}'],
  ])('shows the "Error" dialog for %s and keeps the member', async (_what, response, dialog) => {
    answers.push(response);
    const { context, shown } = page([true]);
    const model = { deleteProfileResponse: null, deleting: false };
    await deleteProfileAction(context, model, () => {});
    // The log stops after the club call: the chat side and the sign-out are not reached when the
    // answer is turned down.
    expect(calls).toEqual(['delete profile ana@orvanta.local']);
    expect(shown).toEqual(['dialog: Warning!', dialog]);
    // Reset in the action's `finally`, so the member can try again after the early return.
    expect(model.deleting).toBe(false);
  });

  it('ignores a second confirmation while a deletion runs', async () => {
    let release!: () => void;
    answers.push(answer(200, { status: true }));
    deleteDocument = () => new Promise<void>((resolve) => (release = resolve));
    const model = { deleteProfileResponse: null, deleting: false };
    const first = deleteProfileAction(page([true]).context, model, () => {});
    // Waits until the first run hangs in the document removal: by then `deleting` is true and
    // `release` has been assigned. Starting the second run sooner could let it pass the first
    // guard.
    await vi.waitFor(() => expect(calls).toContain('delete users document'));
    await deleteProfileAction(page([true]).context, model, () => {});
    release();
    await first;
    expect(calls.filter((c) => c.startsWith('delete profile'))).toHaveLength(1);
  });

  it.each([
    ['a users document that could not be removed', async () => Promise.reject(new Error('denied')), async () => 'deleted', ['snack: Your chat profile could not be removed.']],
    ['a Firebase account that was kept', async () => {}, async () => 'kept', ['snack: Your chat account was left in place.']],
    // The manager told it on the profile page; the login page that follows tells it again.
    [
      'a stale sign-in',
      async () => {},
      async () => 'needs-recent-login',
      ['snack: Too long since most recent sign in. Sign in again before deleting your account. Your chat account was left in place.'],
    ],
    ['an unexpected error of the Firebase deletion', async () => {}, async () => Promise.reject(new Error('boom')), ['dialog: Error Your chat account was left in place. boom']],
  ])('says what is left for %s, and still signs out', async (_what, doc, user, told) => {
    answers.push(answer(200, { status: true }));
    deleteDocument = doc;
    deleteUserOutcome = user as () => Promise<string>;
    const { context, shown } = page([true, undefined]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await deleteProfileAction(context, { deleteProfileResponse: null, deleting: false }, () => {});
    // `slice(1)` drops the warning. In the last row the dialog has already told the member, so no
    // snack bar follows.
    expect(shown.slice(1)).toEqual(told);
    expect(calls.slice(-2)).toEqual(['sign out, notify true', 'login on a fresh stack']);
  });
});
