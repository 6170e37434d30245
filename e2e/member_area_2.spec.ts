/*
 * Puts the back end or its answers into a known state, opens a member page and compares what is
 * painted, sent and stored. `setCrowd` and `storePreferences` change the shared back end itself,
 * while `crowdAnswer`, `holdCrowd` and the inline route handlers step in between one page and that
 * back end. Stored values outlast a test, so the tests that check one set it first, and `afterAll`
 * resets both. Pages are mostly opened by route name through the app's test hook, which stacks
 * them on the dashboard that `member` ends on.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { hooks, openApp, snackBar, t, top, type App, type AppOptions, type AppWindow } from './support/app';
import { baseUrl, screenshot } from './support/browser';
import { ANA, apiCalls, countCalls, nextFormFields, onRoute, pullToRefresh, signedInMember, topBarButton } from './support/member';
import { usePhone } from './support/phone';

// The membership card with the crowd, the notifications and their settings,
// and the purchase history, as a signed-in member uses them on a phone.

const phone = usePhone();
/**
 * Read through the server's own loader, so the bearer token and the support account need not be
 * repeated here.
 */
const config = loadServerConfig();
// The support account has no notifications and no payments: the empty states.
const SUPPORT = { email: config.supportAccountEmail, password: config.supportAccountPassword };

/**
 * These paths serve two uses: counters take them as they stand, and route patterns put `**` in
 * front to match them on whatever origin the page uses.
 */
const CROWD = '/fetch/crowd.php';
const NOTIFICATIONS = '/fetch/notifications.php';
const PREFERENCES = '/fetch/notifications_preferences.php';
const SAVE_PREFERENCES = '/push/notifications_preferences.php';
const PAYMENTS = '/fetch/payments.php';

/**
 * Written the way `getComputedStyle` reports colours, because the tests compare them as plain
 * strings.
 */
const YELLOW = 'rgb(255, 235, 59)';
const RED = 'rgb(244, 67, 54)';
const LIGHT_GREEN = 'rgb(156, 204, 101)';

async function post(path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers, body });
  const answer = (await res.json()) as Record<string, unknown>;
  // The answer is read before the status is checked, so that a refusal's own text appears in the
  // failure message.
  expect(res.status, JSON.stringify(answer)).toBe(200);
  return answer;
}

/**
 * The request names no member, so the level is not tied to one; a test sets the one it needs
 * before opening the page.
 */
const setCrowd = (crowd: number | null) => post('/dev/crowd', JSON.stringify({ crowd }), { 'content-type': 'application/json' });

/** Calls the club API as the app would, with the build's bearer token. */
function clubCall(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // No content type is given on purpose: `fetch` writes the multipart header itself, including the
  // boundary that separates the fields.
  return post(path, form, { authorization: `Bearer ${config.apiBearerToken}` });
}

/**
 * The choices travel as the texts "true" and "false"; reading them back gives the numbers 1 and 0.
 */
const storePreferences = (push: boolean, email: boolean) =>
  clubCall(SAVE_PREFERENCES, { email: ANA.email, push_notifications: String(push), email_notifications: String(email) });

// Both settings live in the back end and not in a page, so closing the browser would not undo them
// for tests that run later.
afterAll(async () => {
  await setCrowd(null);
  await storePreferences(true, true);
});

/** Signed in through the login screen in the context's language. */
async function member(options: AppOptions & { member?: typeof ANA } = {}): Promise<App> {
  // "mk-MK" goes on to the form below; "en-US" takes the shared helper, and so does a missing
  // locale, because `undefined` negated is true.
  if (!options.locale?.startsWith('mk')) return signedInMember(phone, options);
  const app = await openApp(phone, '/login', options);
  const { page } = app;
  const who = options.member ?? ANA;
  await onRoute(page, 'Login');
  // The texts are found by translation key, so a reworded translation does not break the sign-in.
  // `exact` keeps out labels that merely contain the same words.
  await top(page).getByLabel(t('denz5a6g', 'mk'), { exact: true }).fill(who.email);
  await top(page).getByLabel(t('gtwx9ki4', 'mk'), { exact: true }).fill(who.password);
  await top(page).getByRole('button', { name: t('brh0etqg', 'mk'), exact: true }).tap();
  await onRoute(page, 'Dashboard');
  return app;
}

/**
 * The name is passed as an argument because the callback runs in the page and cannot see `route`.
 * The new page is pushed on top of the current ones, which stay in the stack.
 */
async function open(app: App, route: string): Promise<void> {
  await app.page.evaluate((name) => (window as unknown as AppWindow).__orvantaTest.pushNamed(name), route);
  await onRoute(app.page, route);
}

/**
 * Bottom page first, so the page being shown is the last name.
 */
const routeNames = (page: Page) => hooks(page, (h) => h.pages().map((p) => p.name));

/** The colours of the crowd bar's 50 segments. */
function segments(page: Page): Promise<string[]> {
  // The colours come in the order of the bar's children: index 0 is the first segment, index 22
  // the 23rd.
  return top(page)
    .locator('[role="meter"]')
    .evaluate((bar) => Array.from(bar.children).map((s) => getComputedStyle(s).backgroundColor));
}

/**
 * An empty segment has a transparent background, which the browser reports as `rgba(0, 0, 0, 0)`;
 * whatever has another colour counts as filled.
 */
const filled = (colours: string[]) => colours.filter((c) => c !== 'rgba(0, 0, 0, 0)').length;

/** Answers the next crowd calls with `body` instead of the back end. */
async function crowdAnswer(page: Page, body: string): Promise<void> {
  // The body is sent as given, even if it is no JSON. The handler stays in place until `unroute`,
  // so it answers repeated calls too.
  await page.route(`**${CROWD}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
}

/** Holds crowd calls until released. */
async function holdCrowd(page: Page): Promise<() => void> {
  // The empty function is just a starting value. A promise runs its callback at once, so `release`
  // is the real resolver before this function returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${CROWD}`, async (route: Route) => {
    // The calls share one promise: those waiting go on together at the release, and later ones
    // pass without delay.
    await held;
    // The back end is asked only now, so a level set while the call was held is the one it answers
    // with.
    await route.continue();
  });
  return release;
}

describe('membership', () => {
  it('fills 23 segments into the yellow band, and a theme switch asks again while the bar stays', async () => {
    await setCrowd(23);
    const app = await member();
    const { page } = app;
    await open(app, 'Membership');
    await top(page).getByRole('meter').waitFor();
    let colours = await segments(page);
    expect(filled(colours)).toBe(23);
    // Index 22 is the 23rd and last filled segment; index 20 shows that the yellow band has
    // already begun at the 21st.
    expect(colours[22]).toBe(YELLOW);
    expect(colours[20]).toBe(YELLOW);
    await top(page).getByText('Current Crowd in the Fitness').waitFor();
    await top(page).getByTestId('extend-panel').waitFor();

    // The dark theme rebuilds the page: one more call, and the bar stays until it answers.
    const release = await holdCrowd(page);
    // Counted from just before the switch, so the page's first call is left out.
    const calls = countCalls(app, CROWD);
    await topBarButton(page, 'menu').tap();
    await top(page).getByTestId('theme-switch').getByText('Dark Mode').tap();
    await page.keyboard.press('Escape');
    await expect.poll(calls).toBe(1);
    await page.waitForTimeout(300);
    // The new call is still held here: the old 23 segments must remain and no spinner may take
    // their place.
    expect(await top(page).getByTestId('loading-spinner').count()).toBe(0);
    expect(filled(await segments(page))).toBe(23);
    // The level changes before the release, so the held call brings 40 and the bar can move only
    // through that answer.
    await setCrowd(40);
    release();
    await expect.poll(async () => filled(await segments(page))).toBe(40);
    await page.waitForTimeout(500);
    // The pause before this gives a second call time to appear; the rebuild must have asked
    // exactly once.
    expect(calls()).toBe(1);
    colours = await segments(page);
    expect(colours[39]).toBe('rgb(255, 152, 0)');
    expect(app.errors).toEqual([]);
  });

  it('clamps the level to 1..50 and shows an empty bar for a crowd that is no whole number, the rest of the page working', async () => {
    const app = await member();
    const { page } = app;
    // Each case holds its name, the step that arranges the answer, the number of filled segments
    // and the colour of the last one. 0 is raised to 1 and 75 cut to 50, while an unusable value
    // fills none and so has no last colour.
    const cases: [string, () => Promise<unknown>, number, string | null][] = [
      ['0 from the back end', () => setCrowd(0), 1, LIGHT_GREEN],
      ['75', () => crowdAnswer(page, '{"status": true, "crowd": 75}'), 50, RED],
      ['a text', () => crowdAnswer(page, '{"status": true, "crowd": "busy"}'), 0, null],
      ['a real number', () => crowdAnswer(page, '{"status": true, "crowd": 12.5}'), 0, null],
      ['no crowd at all', () => crowdAnswer(page, '{"status": true}'), 0, null],
      ['no JSON', () => crowdAnswer(page, 'Service unavailable'), 0, null],
    ];
    for (const [what, arrange, segmentsFilled, lastColour] of cases) {
      // Takes away the previous case's fake, so that the handlers do not pile up from case to
      // case.
      await page.unroute(`**${CROWD}`);
      await arrange();
      await open(app, 'Membership');
      await top(page).getByRole('meter').waitFor();
      const colours = await segments(page);
      // The case's name goes along as the message, since the cases share one test and a bare
      // number would not tell which one failed.
      expect(filled(colours), what).toBe(segmentsFilled);
      if (lastColour) expect(colours[segmentsFilled - 1], what).toBe(lastColour);
      // The member's QR code must be drawn in every case, whatever the crowd answer was.
      await top(page).getByTestId('member-qr').locator('svg').waitFor();
      // Going back each time keeps the stack from growing, which the exact list of names at the
      // end relies on.
      await topBarButton(page, 'back').tap();
      await onRoute(page, 'Dashboard');
    }
    // With an empty bar the rest of the page still works.
    await open(app, 'Membership');
    // The last case's fake, the one that is no JSON, is still in place, so the bar is empty during
    // these steps.
    await top(page).getByText('View Purchase History').tap();
    await onRoute(page, 'PurchaseHistory');
    expect(await routeNames(page)).toEqual(['Dashboard', 'Membership', 'PurchaseHistory']);
    expect(app.errors).toEqual([]);
  });
});

describe('notifications', () => {
  it('shows unseen and seen cards apart, opens http addresses only, and refreshes once on a pull', async () => {
    const app = await member({
      initScript: () => {
        // This function runs in the page, so it declares the type it needs itself and keeps its
        // list on `window`, where `opened` finds it.
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = (url?: string | URL) => {
          w.__opened.push(String(url));
          return null;
        };
      },
    });
    const { page } = app;
    // Addresses a server could send that must open nothing, and a card without icon or date.
    await page.route(`**${NOTIFICATIONS}`, async (route) => {
      // The real answer is fetched and two cards are appended, so the back end's four come first
      // and the added ones are at index 4 and 5.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown>[] };
      body.data.push(
        { seen: 0, notification_icon: '', notification_title: 'Script', notification_content: 'x', formatted_notification_datetime: '', notification_url: 'javascript:alert(1)' },
        { seen: 1, notification_title: 'Data', notification_content: 'y', notification_url: 'data:text/html,<p>hi</p>' },
      );
      // Status and headers are taken from the real answer; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    await open(app, 'Notifications');
    const cards = top(page).getByTestId('notification-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(6);
    expect(await top(page).getByText('Below is a list of recent activity').count()).toBe(1);

    const look = (i: number) =>
      cards.nth(i).evaluate((card) => ({
        seen: card.getAttribute('data-seen'),
        background: getComputedStyle(card).backgroundColor,
        dot: card.querySelector('[data-testid="notification-dot"]') !== null,
      }));
    // The page's own background is read instead of written down: an unseen card must have the same
    // colour as the page behind it.
    const page_ = await top(page).getByTestId('member-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    const unseen = await look(0);
    const seen = await look(2);
    expect(unseen).toEqual({ seen: '0', background: page_, dot: false });
    // The dot goes with the seen cards here: it is expected at "1" and absent at "0".
    expect(seen).toEqual({ seen: '1', background: 'rgba(255, 255, 255, 0.055)', dot: true });
    // The number 0 looks like the text "0"; a missing date shows "N/A" and a missing icon the placeholder.
    expect(await look(4)).toEqual({ seen: '0', background: page_, dot: false });
    expect(await cards.nth(4).getByTestId('notification-date').textContent()).toBe('N/A');
    expect(await cards.nth(4).getByTestId('notification-icon').getAttribute('data-icon')).toBe(`${baseUrl()}/assets/images/notification_icon.png`);
    // Naming the placeholder is not enough; this waits until the picture is reported as shown.
    await cards.nth(4).locator('[data-image-state="shown"]').waitFor();
    // The seeded notification without an icon, too.
    expect(await cards.nth(3).getByTestId('notification-icon').getAttribute('data-icon')).toBe(`${baseUrl()}/assets/images/notification_icon.png`);

    // Made after the first load, so the one call expected below is the pull's.
    const calls = countCalls(app, NOTIFICATIONS);
    await pullToRefresh(page);
    await expect.poll(calls).toBe(1);
    await page.waitForTimeout(800);
    expect(calls()).toBe(1);
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await cards.nth(0).tap(); // no address
    await cards.nth(4).tap(); // javascript:
    await cards.nth(5).tap(); // data:
    await page.waitForTimeout(300);
    // The three taps are checked before a working card is tapped, so an address they opened could
    // not hide behind the good one.
    expect(await opened()).toEqual([]);
    await cards.nth(1).tap();
    await expect.poll(opened).toEqual(['https://club.orvanta.example/cenovnik/']);
    await screenshot(page, 'member_area_2_notifications_cards');

    // A rebuild (the dark theme) keeps the kept answer.
    await topBarButton(page, 'menu').tap();
    await top(page).getByTestId('theme-switch').getByText('Dark Mode').tap();
    await page.waitForTimeout(500);
    // The count is still the pull's single call. Unlike the membership page, this one does not ask
    // again when the theme changes.
    expect(calls()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('shows the empty state to a member without notifications, with no pull to refresh', async () => {
    // The support account has no notifications, so the empty state needs no faked answer.
    const app = await member({ member: SUPPORT });
    await open(app, 'Notifications');
    await top(app.page).getByText('No Notifications found').waitFor();
    await top(app.page).getByText("Currently you don't have any notifications.").waitFor();
    await screenshot(app.page, 'member_area_2_notifications_empty');
    const calls = countCalls(app, NOTIFICATIONS);
    await pullToRefresh(app.page);
    // A call that must not happen can only be shown by waiting: the pull gets 600 ms in which to
    // send one.
    await app.page.waitForTimeout(600);
    expect(calls()).toBe(0);
  });
});

describe('notification settings', () => {
  const switches = (page: Page) => top(page).getByRole('switch');
  // Index 0 is the push switch and index 1 the e-mail switch, the order in which the expected
  // pairs are written.
  const states = async (page: Page) => Promise.all([0, 1].map((i) => switches(page).nth(i).isChecked()));

  it('loads 1 and 0 as on and off, saves the toggled choice, and opens the profile 3 s later', async () => {
    // Two different values, so that a page which mixed up the switches would fail.
    await storePreferences(true, false);
    const app = await member();
    const { page } = app;
    await open(app, 'notificationsSettings');
    await switches(page).first().waitFor();
    expect(await states(page)).toEqual([true, false]);

    // Each toggle sends one more preferences call, which still answers with the stored on and off.
    // After the pause the switches must show the member's off and on, not that older answer.
    const calls = countCalls(app, PREFERENCES);
    await top(page).getByText('Push Notifications', { exact: true }).tap();
    await expect.poll(calls).toBe(1);
    await top(page).getByText('Email Notifications', { exact: true }).tap();
    await expect.poll(calls).toBe(2);
    await page.waitForTimeout(300);
    expect(await states(page)).toEqual([false, true]);

    const fields = await nextFormFields(page, SAVE_PREFERENCES, () => top(page).getByRole('button', { name: 'Save Changes' }).tap());
    // The clock starts after the request has been seen, a little later than the save itself, so
    // the check below asks for 2900 ms instead of the full 3000.
    const saved = Date.now();
    expect(fields).toEqual([
      ['email', ANA.email],
      ['push_notifications', 'false'],
      ['email_notifications', 'true'],
    ]);
    await snackBar(page, 'Changes saved succesfully!');
    await page.waitForTimeout(1500);
    // Halfway through the delay the settings must still be on top.
    expect(await routeNames(page)).toEqual(['Dashboard', 'notificationsSettings']);
    await onRoute(page, 'Profile');
    expect(Date.now() - saved).toBeGreaterThanOrEqual(2900);
    // The profile is pushed on top of the settings, which remain in the stack below it.
    expect(await routeNames(page)).toEqual(['Dashboard', 'notificationsSettings', 'Profile']);
    // Read back from the back end, past the page, so that this proves what was stored and not what
    // the switches show.
    const stored = (await clubCall(PREFERENCES, { email: ANA.email })) as { data: unknown };
    expect(stored.data).toEqual({ push_notifications: 0, email_notifications: 1 });
    expect(app.errors).toEqual([]);
  });

  it('pushes nothing when the member leaves within the 3 s', async () => {
    await storePreferences(true, true);
    const app = await member();
    const { page } = app;
    await open(app, 'notificationsSettings');
    await switches(page).first().waitFor();
    await top(page).getByRole('button', { name: 'Save Changes' }).tap();
    await snackBar(page, 'Changes saved succesfully!');
    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Dashboard');
    // Longer than the 3 s delay: a timer that outlived the settings page would have pushed the
    // profile by now.
    await page.waitForTimeout(3500);
    expect(await routeNames(page)).toEqual(['Dashboard']);
    expect(app.errors).toEqual([]);
  });
});

describe('purchase history', () => {
  it('shows the amounts line in English and Macedonian, and the date in the primary colour', async () => {
    // The expected amounts, date and count come from the back end's own answer, so the test does
    // not depend on particular seeded values. The page has to show the payments in that answer's
    // order.
    const stored = (await clubCall(PAYMENTS, { email: ANA.email })) as { data: Record<string, string>[] };
    const first = stored.data[0];
    for (const [locale, line] of [
      ['en-US', `Plan Amount: ${first.plan_total_amount}, Paid Amount: ${first.member_paid_amount}`],
      ['mk-MK', `Цена: ${first.plan_total_amount}, Исплатена Сума: ${first.member_paid_amount}`],
    ] as const) {
      // The language is fixed when the app is opened, so each locale signs in anew.
      const app = await member({ locale });
      const { page } = app;
      await open(app, 'PurchaseHistory');
      const cards = top(page).getByTestId('payment-card');
      await cards.first().waitFor();
      expect(await cards.count()).toBe(stored.data.length);
      expect(await cards.first().getByTestId('payment-plan').textContent()).toBe(first.plan_name);
      expect(await cards.first().getByTestId('payment-amounts').textContent()).toBe(line);
      const date = cards.first().getByTestId('payment-date');
      expect(await date.textContent()).toBe(first.formatted_member_his_pay_date);
      expect(await date.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(83, 198, 217)');
      await cards.first().locator('[data-image-state="shown"]').waitFor();
      // Closes this language's context before the next one signs in.
      await app.context.close();
    }
  });

  it('shows the empty state to a member without payments', async () => {
    const app = await member({ member: SUPPORT });
    await open(app, 'PurchaseHistory');
    await top(app.page).getByText('No Purchase History').waitFor();
    await top(app.page).getByText('Your purchase history is currently empty.').waitFor();
    await screenshot(app.page, 'member_area_2_purchase_history_empty');
    // All payments calls since the app was opened are counted here, so the page has asked just
    // once.
    expect(apiCalls(app, PAYMENTS)).toHaveLength(1);
  });
});

type PromptWindow = Window & { __prompt: { answer: NotificationPermission; asked: boolean[] } };

/**
 * The browser's notification prompt as the member answers it: each request
 * is noted with whether it came inside a tap (only then does a browser show
 * a prompt), and answered with `__prompt.answer`.
 */
function promptAnsweredBy(answer: NotificationPermission) {
  // An init script cannot see `answer`, so the function is turned into source text that calls
  // itself with the value written in, as in `(...)("granted")`. Inside, the permission starts as
  // "default" and changes only on a grant or a denial, so a dismissed prompt can be asked again.
  return `(${((first: NotificationPermission) => {
    const w = window as unknown as PromptWindow;
    w.__prompt = { answer: first, asked: [] };
    let state: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
    Notification.requestPermission = () => {
      w.__prompt.asked.push(navigator.userActivation.isActive);
      if (w.__prompt.answer !== 'default') state = w.__prompt.answer;
      return Promise.resolve(w.__prompt.answer);
    };
  }).toString()})(${JSON.stringify(answer)})`;
}

describe('asking for notification permission', () => {
  async function withPrompt(answer: NotificationPermission) {
    const app = await member({ initScript: promptAnsweredBy(answer) });
    const registrations: { userDocPath: string; fcmToken: string; deviceType: string }[] = [];
    // The listener is attached once the sign-in is done, so `registrations` holds the calls sent
    // from then on.
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/firebase/functions/addFcmToken') {
        // A callable Firebase function receives its arguments under `data` in the JSON body, so
        // that part is unwrapped.
        registrations.push((JSON.parse(request.postData() ?? '{}') as { data: (typeof registrations)[number] }).data);
      }
    });
    // One entry per request: `[]` means nothing was asked, `[true]` one request inside a tap, and
    // `[false]` would be one that came without a tap.
    const asked = () => app.page.evaluate(() => (window as unknown as PromptWindow).__prompt.asked);
    return { app, registrations, asked };
  }
  // A tap on an empty spot of the page, as a member would make next.
  const tapPage = (page: Page) => page.touchscreen.tap(10, 830);

  it('asks nothing until the member taps, asks once in that tap, and a grant registers the token once', async () => {
    const { app, registrations, asked } = await withPrompt('granted');
    const { page } = app;
    // The app gets time to ask unprompted, so that the empty lists below mean something.
    await page.waitForTimeout(800);
    expect(await asked()).toEqual([]);
    expect(registrations).toEqual([]);

    await tapPage(page);
    await expect.poll(asked).toEqual([true]);
    await expect.poll(() => registrations.length).toBe(1);
    // The path and the token differ by account and browser, so their form is checked; the device
    // type must be exact.
    expect(registrations[0]).toEqual({ userDocPath: expect.stringMatching(/^users\/.+/), fcmToken: expect.any(String), deviceType: 'Android' });

    await open(app, 'Membership');
    await top(page).getByText('View Purchase History').tap();
    await onRoute(page, 'PurchaseHistory');
    await page.waitForTimeout(500);
    // Two more pages and another tap have followed, and still there is just the one request.
    expect(await asked()).toEqual([true]);
    expect(registrations).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it('registers nothing and fails nothing when the member denies', async () => {
    const { app, registrations, asked } = await withPrompt('denied');
    const { page } = app;
    await tapPage(page);
    await expect.poll(asked).toEqual([true]);
    // A registration would follow the answer, so the test waits before it finds the list empty.
    await page.waitForTimeout(800);
    expect(registrations).toEqual([]);
    await open(app, 'Membership');
    await top(page).locator('[role="meter"]').waitFor();
    expect(app.errors).toEqual([]);
  });

  it("asks again from the settings' push switch after a dismissed prompt, and that grant registers", async () => {
    // Push is stored as off, so that the tap on the switch further down turns it on.
    await storePreferences(false, true);
    const { app, registrations, asked } = await withPrompt('default');
    const { page } = app;
    await tapPage(page);
    await expect.poll(asked).toEqual([true]);
    await page.waitForTimeout(500);
    expect(registrations).toEqual([]);

    // The prompt reads this value when it is asked, so the change takes effect in the running
    // page. A reload would run the init script again and put "default" back.
    await page.evaluate(() => ((window as unknown as PromptWindow).__prompt.answer = 'granted'));
    await open(app, 'notificationsSettings');
    const push = top(page).getByRole('switch').first();
    await push.waitFor();
    expect(await push.isChecked()).toBe(false);
    await top(page).getByText('Push Notifications', { exact: true }).tap();
    // The second `true` shows that the request was made inside the tap on the switch, where a
    // browser would still show its prompt.
    await expect.poll(asked).toEqual([true, true]);
    await expect.poll(() => registrations.length).toBe(1);
    expect(await push.isChecked()).toBe(true);
    // Switching off and on again asks nothing more: the browser has its answer.
    await top(page).getByText('Push Notifications', { exact: true }).tap();
    await top(page).getByText('Push Notifications', { exact: true }).tap();
    await page.waitForTimeout(300);
    expect(await asked()).toEqual([true, true]);
    expect(app.errors).toEqual([]);
  });
});

describe('the four pages in both themes and languages', () => {
  it.each([
    ['light', 'en-US'],
    ['dark', 'en-US'],
    ['light', 'mk-MK'],
    ['dark', 'mk-MK'],
  ] as const)('%s, %s', async (colorScheme, locale) => {
    // A fixed level, so that the four sets of pictures show the same bar.
    await setCrowd(27);
    const app = await member({ colorScheme, locale });
    const { page } = app;
    const tag = `${colorScheme}_${locale.slice(0, 2)}`;
    // Each route comes with a function that finds something the page shows once it has loaded. It
    // is called after `open`, and goes by role or test id because the texts differ by language.
    for (const [route, ready] of [
      ['Membership', () => top(page).getByRole('meter')],
      ['Notifications', () => top(page).getByTestId('notification-card').first()],
      ['notificationsSettings', () => top(page).getByRole('switch').first()],
      ['PurchaseHistory', () => top(page).getByTestId('payment-card').first()],
    ] as const) {
      await open(app, route);
      await ready().waitFor();
      await page.waitForTimeout(1200);
      await screenshot(page, `member_area_2_${route}_${tag}`);
    }
    // The card texts stand out from the page in either theme.
    await open(app, 'Notifications');
    const [title, background] = await Promise.all([
      top(page).getByTestId('notification-title').first().evaluate((el) => getComputedStyle(el).color),
      top(page).getByTestId('member-page').evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    expect(title).not.toBe(background);
    // Besides differing from the background, the title must not be pure white on the light theme
    // or pure black on the dark one.
    expect(title).not.toBe(colorScheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
    // Narrow phones: nothing sticks out sideways.
    await page.setViewportSize({ width: 320, height: 700 });
    for (const route of ['Membership', 'notificationsSettings'] as const) {
      // The pages are opened again, so they are laid out at the narrow width from the start.
      await open(app, route);
      await page.waitForTimeout(1200);
      // How far the document reaches past the window: content 332 wide on a 320 screen gives 12
      // and fails. A value below zero is accepted too, as when a scroll bar takes up room.
      const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth - innerWidth);
      expect(overflow, route).toBeLessThanOrEqual(0);
      await screenshot(page, `member_area_2_${route}_${tag}_320`);
    }
    expect(app.errors).toEqual([]);
  });
});
