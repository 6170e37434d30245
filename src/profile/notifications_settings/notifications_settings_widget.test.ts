/*
 * Checks the settings page's logic without rendering it: how stored preferences become switch
 * values, and what saving does after success, refusal and failure. The saving cases replace the
 * update call with a fixed answer and pass a hand-made context whose snack bar, dialog and
 * navigator are spies. Fake timers step through the wait before the profile opens, so no test
 * really waits three seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { PushGroup } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { BuildContext } from '../../kavrel/build_context';
import { kProfileDelayMs, NotificationsSettingsModel, saveNotificationPreferences } from './notifications_settings_widget';

afterEach(() => {
  // A fake clock left on would stall timers in later tests, and the shared user record would carry
  // this member's e-mail into them.
  vi.useRealTimers();
  vi.restoreAllMocks();
  KavrelAppState.shared.user = null;
});

/**
 * Wraps the preferences in the envelope the server uses, with the choices under "data".
 */
const answer = (data: unknown, status = 200) => new ApiCallResponse({ status: true, data }, status);

describe('the switches from the stored preferences', () => {
  it.each([
    ['1 and 0', { push_notifications: 1, email_notifications: 0 }, [true, false]],
    ['whole real numbers', { push_notifications: 1.0, email_notifications: 1.0 }, [true, true]],
    ['2, which is not 1', { push_notifications: 2, email_notifications: 1 }, [false, true]],
    ['texts, which are not integers', { push_notifications: '1', email_notifications: 'true' }, [false, false]],
    ['missing values', {}, [false, false]],
  ])('%s', (_what, data, values) => {
    const model = new NotificationsSettingsModel();
    model.takeStoredValues(answer(data));
    // Just the number 1 turns a switch on: 2 and the text "1" both give false, never null, so the
    // values count as taken.
    expect([model.pushNotificationsValue, model.emailNotificationsValue]).toEqual(values);
  });

  it('shows both off after a failed call, and later answers never change a value', () => {
    const model = new NotificationsSettingsModel();
    model.takeStoredValues(ApiCallResponse.failed());
    expect([model.pushNotificationsValue, model.emailNotificationsValue]).toEqual([false, false]);
    // Stands for a tap by the member. The later answer says 0 and 1, yet the result stays true and
    // false, since neither value is null any more.
    model.pushNotificationsValue = true;
    model.takeStoredValues(answer({ push_notifications: 0, email_notifications: 1 }));
    expect([model.pushNotificationsValue, model.emailNotificationsValue]).toEqual([true, false]);
  });
});

function pageContext() {
  const context = {
    mounted: true,
    brightness: 'light',
    languageCode: 'en',
    snackBars: { show: vi.fn(), hideCurrent: vi.fn() },
    dialogs: { show: vi.fn(async () => undefined) },
    navigator: { pushNamed: vi.fn(async () => {}) },
  };
  // The cast lets the partial object pass as a BuildContext while the spies keep their mock types
  // for the assertions.
  return context as typeof context & BuildContext;
}

describe('saveNotificationPreferences', () => {
  // Sets the switches to different values, false and true, so that a mix-up of the two in the
  // request would show.
  function saving(response: ApiCallResponse) {
    KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
    const call = vi.spyOn(PushGroup.updateNotificationsPreferencesCall, 'call').mockResolvedValue(response);
    const model = new NotificationsSettingsModel();
    model.pushNotificationsValue = false;
    model.emailNotificationsValue = true;
    return { call, model };
  }

  it('sends both switches, shows the snack at once and opens the profile 3 s later', async () => {
    vi.useFakeTimers();
    const { call, model } = saving(new ApiCallResponse({ status: true }, 200));
    const context = pageContext();
    const done = saveNotificationPreferences(context, model);
    // Advancing by 0 ms runs the pending promise steps, which brings the save past the answer and
    // the snack and into its wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(call).toHaveBeenCalledWith({ email: 'ana@orvanta.local', pushNotifications: false, emailNotifications: true });
    expect(context.snackBars.show).toHaveBeenCalledWith(expect.objectContaining({ content: 'Changes saved succesfully!', durationMs: 4000 }));
    // At 2999 ms the profile must still be closed; the single millisecond after it completes the
    // 3000.
    await vi.advanceTimersByTimeAsync(kProfileDelayMs - 1);
    expect(context.navigator.pushNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(context.navigator.pushNamed).toHaveBeenCalledWith('Profile');
  });

  it('opens nothing when the page closed during the wait', async () => {
    vi.useFakeTimers();
    const { model } = saving(new ApiCallResponse({ status: true }, 200));
    const context = pageContext();
    const done = saveNotificationPreferences(context, model);
    await vi.advanceTimersByTimeAsync(1000);
    // The page closes 1000 ms into the wait. The timer still runs out, and the mounted check after
    // it has to stop the navigation.
    context.mounted = false;
    await vi.advanceTimersByTimeAsync(kProfileDelayMs);
    expect(await done).toBe(false);
    expect(context.navigator.pushNamed).not.toHaveBeenCalled();
  });

  // The last two columns say whether a dialog appears and whether the page should rebuild. A
  // status that is no boolean is undecided, so it gives neither.
  it.each([
    ['a refusal', new ApiCallResponse({ status: false, error: 'No access' }, 200), true, true],
    ['a failed call', ApiCallResponse.failed(), true, true],
    ['an answer without a boolean status', new ApiCallResponse({ status: 'ok' }, 200), false, false],
  ])('after %s shows no snack and no profile', async (_what, response, dialog, rebuild) => {
    const { model } = saving(response);
    const context = pageContext();
    expect(await saveNotificationPreferences(context, model)).toBe(rebuild);
    expect(context.dialogs.show).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(context.snackBars.show).not.toHaveBeenCalled();
    expect(context.navigator.pushNamed).not.toHaveBeenCalled();
    // An unsuccessful save leaves the switches as the member set them, so a second try sends the
    // same choices.
    expect([model.pushNotificationsValue, model.emailNotificationsValue]).toEqual([false, true]);
  });
});
