/*
 * Exercises the panel's three buttons against fakes for the URL launcher, the scanner, the
 * geolocation and the door call, so nothing leaves the process. The fakes are installed before
 * each test and removed after it, together with the shared app state. The tests cover the labels
 * per language, the pages opened, the results kept in the model and the handling of a second tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { KavrelAppState } from '../app_state';
import { PushGroup } from '../backend/api_requests/api_calls';
import { ApiCallResponse } from '../backend/api_requests/api_manager';
import { BuildContextProvider } from '../kavrel/build_context_provider';
import { detachedBuildContext } from '../kavrel/build_context';
import { wrapWithModel } from '../kavrel/kavrel_model';
import { detachedNavigator } from '../kavrel/nav/navigator';
import { FakeGeolocationService, setGeolocationService } from '../platform/geolocation';
import { FakeQrCodeScanner, setQrCodeScanner } from '../platform/qr_scanner';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { settings } from '../settings';
import { ExtendModel, ExtendWidget } from './extend_widget';

let launcher: FakeUrlLauncher;
let scanner: FakeQrCodeScanner;
/**
 * Taken from the real call, so a change to its signature breaks the mock at compile time.
 */
type DoorCall = (typeof PushGroup.scanEntranceDoorCall)['call'];
let doorCall: Mock<DoorCall>;

beforeEach(() => {
  KavrelAppState.resetForTests();
  KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
  launcher = new FakeUrlLauncher();
  scanner = new FakeQrCodeScanner();
  setUrlLauncher(launcher);
  setQrCodeScanner(scanner);
  setGeolocationService(new FakeGeolocationService());
  // Answers with status 200 by default. It is kept in a variable as well as installed on
  // PushGroup, so tests can count the calls.
  doorCall = vi.fn<DoorCall>(async () => new ApiCallResponse({ status: true }, 200, '{"status":true}'));
  vi.spyOn(PushGroup.scanEntranceDoorCall, 'call').mockImplementation(doorCall);
});
afterEach(() => {
  setUrlLauncher(null);
  setQrCodeScanner(null);
  setGeolocationService(null);
  vi.restoreAllMocks();
  KavrelAppState.resetForTests();
});

/**
 * With a model, the panel is wrapped so that it uses the caller's instance, which the test can
 * then inspect. Without one, the panel creates its own.
 */
function renderPanel(languageCode = 'en', model?: ExtendModel) {
  const child = model ? wrapWithModel(model, <ExtendWidget />, () => {}) : <ExtendWidget />;
  return render(
    <BuildContextProvider brightness="light" languageCode={languageCode} navigator={detachedNavigator}>
      {child}
    </BuildContextProvider>,
  );
}

/**
 * Awaiting an empty async act lets pending promise callbacks and the state updates they cause
 * finish before the next check.
 */
const flush = () => act(async () => {});

describe('ExtendWidget', () => {
  it.each([
    ['en', ['Book Massage Online', 'View Pricing Plans', 'Scan Entrance']],
    ['mk', ['Резервирајте масажа онлајн', 'Погледнете ги плановите за цени', 'Скенирајте го влезот']],
  ])('shows its three buttons in %s', (languageCode, labels) => {
    renderPanel(languageCode);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it.each([
    ['Book Massage Online', '/appointment/'],
    ['View Pricing Plans', '/cenovnik/'],
  ])('"%s" opens the club page %s', async (label, path) => {
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    // The expected address joins setting and path directly, while clubPage first strips trailing
    // slashes, so this holds as long as the setting does not end in one.
    expect(launcher.launched).toEqual([new URL(`${settings.clubWebSiteUrl}${path}`).href]);
  });

  it('keeps what the scan read and got back in the model its screen owns', async () => {
    const model = new ExtendModel().ensureInitialized(detachedBuildContext);
    // Queues the text the fake scanner returns for the next scan.
    scanner.answers.push('orvanta-door-main');
    renderPanel('mk', model);
    fireEvent.click(screen.getByRole('button', { name: 'Скенирајте го влезот' }));
    // Scan and door call finish over several asynchronous steps, so the test polls the model
    // instead of expecting the answer right after the click.
    await vi.waitFor(() => expect(model.doorResponse?.statusCode).toBe(200));
    expect(model.scannedDoorCode).toBe('orvanta-door-main');
    expect(scanner.scans[0].cancelButtonText).toBe('Откажи');
    // The success text is English in both languages.
    expect(await screen.findByText('Door succesfully opened!')).toBeTruthy();
  });

  it('ignores a second tap while a scan runs', async () => {
    // Filled in only when the mocked scan is called, so release may be used only after the first
    // click has been processed. Until then the scan stays pending.
    let release!: (code: string | null) => void;
    vi.spyOn(scanner, 'scan').mockImplementation(() => new Promise((resolve) => (release = resolve)));
    renderPanel();
    const button = screen.getByRole('button', { name: 'Scan Entrance' });
    fireEvent.click(button);
    await flush();
    // Found by position, so the lookup does not depend on the button still showing its label while
    // the scan runs.
    fireEvent.click(screen.getAllByRole('button')[2]);
    await flush();
    expect(scanner.scan).toHaveBeenCalledTimes(1);
    release('orvanta-door-main');
    // Finishing the one scan leads to one door call, which shows that the ignored tap was not
    // queued for later either.
    await vi.waitFor(() => expect(doorCall).toHaveBeenCalledTimes(1));
  });
});
