/*
 * Drives the drawer through its buttons and compares what reaches the outside. Navigation, theme
 * changes and opened links end in recorders that beforeEach renews, so each test sees only its own
 * clicks. renderDrawer puts the fake navigator and app around the drawer, while the member comes
 * from the shared app state, which outlives a test and is therefore reset before and after each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../app_state';
import type { Brightness, RootAppState } from '../kavrel/build_context';
import { BuildContextProvider } from '../kavrel/build_context_provider';
import { detachedNavigator, type KavrelNavigator } from '../kavrel/nav/navigator';
import type { ThemeMode } from '../kavrel/kavrel_theme';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { settings } from '../settings';
import { DrawerModel, DrawerWidget } from './drawer_widget';
import { wrapWithModel } from '../kavrel/kavrel_model';
import { detachedBuildContext } from '../kavrel/build_context';

const member = {
  display_name: 'Ana Petrovska',
  email: 'ana@orvanta.local',
  member_img: 'https://club.example/images/ana.png',
};

/**
 * The callbacks in renderDrawer look these variables up when they run, so they write to the arrays
 * of the current test.
 */
let launcher: FakeUrlLauncher;
let pushed: string[];
let modes: ThemeMode[];

/**
 * Every option has a default, so a test names only what it varies. The cast keeps brightness from
 * widening to a plain string, which the provider's type would not take.
 */
function renderDrawer({ brightness = 'light' as Brightness, languageCode = 'en', child = <DrawerWidget /> } = {}) {
  const navigator: KavrelNavigator = {
    ...detachedNavigator,
    // Keeps the route name alone and resolves at once with undefined, like a page closed without a
    // result.
    pushNamed: async (name) => {
      pushed.push(name);
      return undefined;
    },
  };
  // The mode stays "system" throughout, so the half marked as selected can only follow the
  // brightness given to the provider.
  const app: RootAppState = {
    themeMode: 'system',
    languageCode,
    setLocale: () => {},
    setThemeMode: (mode) => modes.push(mode),
  };
  return render(
    <BuildContextProvider brightness={brightness} languageCode={languageCode} navigator={navigator} app={app}>
      {child}
    </BuildContextProvider>,
  );
}

beforeEach(() => {
  // The reset comes before the member is set; the other way round it would wipe the member again.
  KavrelAppState.resetForTests();
  KavrelAppState.shared.user = member;
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  pushed = [];
  modes = [];
});
afterEach(() => {
  setUrlLauncher(null);
  KavrelAppState.resetForTests();
});

/**
 * An empty async act lets waiting promise callbacks, and the redraws they cause, finish before the
 * test looks at the result.
 */
const flush = () => act(async () => {});

describe('DrawerWidget', () => {
  it.each([
    ['Home', 'Dashboard'],
    ['Membership', 'Membership'],
    ['Magazine', 'Magazine'],
    ['Settings', 'Profile'],
    ['Notifications', 'Notifications'],
  ])('"%s" pushes "%s" without closing anything', (label, route) => {
    renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The second click needs the button to be still there, so the repeated route shows that the
    // drawer stayed open.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(pushed).toEqual([route, route]);
  });

  it('names its rows and headings in Macedonian', () => {
    renderDrawer({ languageCode: 'mk' });
    for (const text of ['Навигација на платформа', 'Дома', 'Членство', 'Списание', 'Поставки', 'Дополнително', 'Известувања']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['en', ['Social page', 'Photo page', 'Video channel', 'E-mail', 'Web site']],
    ['mk', ['Социјална страница', 'Страница со фотографии', 'Видео канал', 'Е-пошта', 'Веб-страница']],
  ])('names the club links in the language shown (%s)', (languageCode, names) => {
    renderDrawer({ languageCode });
    const links = screen.getByTestId('drawer').querySelectorAll('[data-link] button');
    // The name is read from the icon's label within each button, and the list is compared in
    // order, so a swapped pair of links fails too.
    expect(Array.from(links, (button) => within(button as HTMLElement).getByRole('img').getAttribute('aria-label') ?? button.textContent)).toEqual(names);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  // The addresses are functions, so the settings are read while the test runs and not when the
  // table is built.
  it.each([
    ['Social page', () => settings.clubSocialPageUrl],
    ['Photo page', () => settings.clubPhotoPageUrl],
    ['Video channel', () => settings.clubVideoChannelUrl],
    ['Web site', () => settings.clubWebSiteUrl],
    ['E-mail', () => `mailto:${settings.clubContactEmail}`],
  ])('the %s link opens its address', async (label, address) => {
    renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(launcher.launched).toEqual([new URL(address()).href]);
  });

  it.each([
    ['light', 'Light Mode'],
    ['dark', 'Dark Mode'],
  ] as const)('marks the %s half as selected', (brightness, selected) => {
    renderDrawer({ brightness });
    const halves = within(screen.getByTestId('theme-switch')).getAllByRole('button');
    // The attribute holds text, hence String: for "dark" the pairs are "Light Mode" with "false"
    // and "Dark Mode" with "true".
    expect(halves.map((h) => [h.textContent, h.getAttribute('aria-pressed')])).toEqual([
      ['Light Mode', String(selected === 'Light Mode')],
      ['Dark Mode', String(selected === 'Dark Mode')],
    ]);
  });

  it('switches the theme, also storing a choice that is already shown', async () => {
    renderDrawer({ brightness: 'light' });
    fireEvent.click(screen.getByRole('button', { name: 'Dark Mode' }));
    // The fake app only records, so the drawer is still light here and this tap chooses the half
    // already selected; it must be recorded all the same.
    fireEvent.click(screen.getByRole('button', { name: 'Light Mode' }));
    await flush();
    expect(modes).toEqual(['dark', 'light']);
  });

  it('shows the member and follows a new record when the app state notifies', () => {
    renderDrawer();
    expect(screen.getByTestId('drawer-name').textContent).toBe('Ana Petrovska');
    expect(screen.getByTestId('drawer-email').textContent).toBe('ana@orvanta.local');
    expect(document.querySelector('img')?.getAttribute('src') ?? null).not.toBe('null');
    // The record is replaced inside update, which then notifies; act lets the redraw finish before
    // the new name and e-mail are checked.
    act(() => KavrelAppState.shared.update(() => (KavrelAppState.shared.user = { display_name: 'Marko', email: 'm@o.local' })));
    expect(screen.getByTestId('drawer-name').textContent).toBe('Marko');
    expect(screen.getByTestId('drawer-email').textContent).toBe('m@o.local');
  });

  it('shows "null" for missing fields', () => {
    // Replaces the member from beforeEach before rendering, so both fields are absent from the
    // first draw on.
    KavrelAppState.shared.user = {};
    renderDrawer();
    expect(screen.getByTestId('drawer-name').textContent).toBe('null');
    expect(screen.getByTestId('drawer-email').textContent).toBe('null');
  });

  it('has no sign-out entry', () => {
    renderDrawer();
    const labels = screen.getAllByRole('button').map((b) => b.textContent?.toLowerCase() ?? '');
    expect(labels.some((l) => l.includes('log') || l.includes('sign'))).toBe(false);
  });

  it('keeps a model handed down by its screen, with its logo model, until the screen disposes it', async () => {
    // Initialized first, because the logo model spied on below is created in initState.
    const model = new DrawerModel().ensureInitialized(detachedBuildContext);
    const dispose = vi.spyOn(model.logoModel, 'dispose');
    const view = renderDrawer({ child: <>{wrapWithModel(model, <DrawerWidget />, () => {})}</> });
    view.unmount();
    // Gives a disposal put off until after the unmount time to run, so the check below would catch
    // it.
    await flush();
    expect(dispose).not.toHaveBeenCalled();
    model.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
