/*
 * Drives the kit page in real browsers and checks door scanning, media picking, video playback,
 * drawer navigation, theme switching and screenshots. The set-up before the tests starts a Vite
 * server that proxies to the back end, then two browsers with different fake cameras. Tests open a
 * fresh context through openKit, which loads the page, can sign the member in, and hands back the
 * page with live lists of page errors and door requests. Contexts close after their test, while
 * the server, browsers and camera file are shared by the whole run and go at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newMemberContext, screenshot } from './support/browser';
import { qrCameraFile } from './support/camera';

// The kit page exists only on the development server: start one in front
// of the run's back end, as `npm run dev` does.
const root = resolve(import.meta.dirname, '..');
/**
 * Each entry becomes a proxy rule matched on the start of the path, so "/push" also carries
 * "/push/door.php". A back-end path outside this list would be answered by Vite itself.
 */
const backendPrefixes = ['/auth', '/fetch', '/push', '/tools', '/firebase', '/dev', '/health'];
/**
 * openKit types only the password; the email is what the page must then show, and what the door
 * request must carry.
 */
const member = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
/**
 * Drawn into the camera picture and expected back in the request's door field, so both sides of
 * the scan test follow this one value.
 */
const doorCode = 'orvanta-door-main';
const here = { latitude: 41.9981, longitude: 21.4254 };

/**
 * Assigned one by one in beforeAll. If a step there throws, the later ones stay undefined, which
 * is why afterAll checks each before closing it.
 */
let vite: ViteDevServer;
let kitUrl: string;
let qrBrowser: Browser;
let plainBrowser: Browser;
let workDir: string;
/**
 * Contexts of the running test; afterEach empties the list, so nothing carries over to the next
 * test.
 */
const opened: BrowserContext[] = [];

// The order matters: the plain browser is needed to make the camera file, and that file must exist
// before the second browser is launched with its path.
beforeAll(async () => {
  const backend = inject('baseUrl');
  vite = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: Object.fromEntries(backendPrefixes.map((p) => [p, { target: backend }])),
    },
  });
  // With port 0 the system picks a free port, so the address is known only once the server
  // listens; resolvedUrls is null until then.
  await vite.listen();
  kitUrl = `${vite.resolvedUrls!.local[0]}src/kit/index.html`;

  // A fresh directory with a random suffix, so runs side by side do not overwrite each other's
  // camera file.
  workDir = mkdtempSync(join(tmpdir(), 'orvanta-kit-'));
  // The flags grant camera access without a prompt and supply a generated picture. It does not
  // come from the door file, so a scan here stays open until it is cancelled.
  plainBrowser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  const camera = join(workDir, 'door.y4m');
  await qrCameraFile(plainBrowser, doorCode, camera);
  qrBrowser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
  ]);
});

afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
});

// The browsers close before the directory goes, since one of them uses the camera file inside it.
afterAll(async () => {
  await qrBrowser?.close();
  await plainBrowser?.close();
  await vite?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Both arrays are filled by listeners for as long as the page lives, so a test reads them after
 * the action it checks, not before.
 */
interface Kit {
  page: Page;
  errors: string[];
  doorRequests: Request[];
}

/**
 * Without options it uses the browser that sees the door code and stays signed out. It returns
 * only when the kit has rendered and, with signIn, when the member record has loaded too.
 */
async function openKit(
  options: { browser?: Browser; colorScheme?: 'light' | 'dark'; locale?: string; signIn?: boolean } = {},
): Promise<Kit> {
  const context = await newMemberContext(
    options.browser ?? qrBrowser,
    { colorScheme: options.colorScheme, locale: options.locale },
    { geolocation: here, permissions: ['geolocation', 'camera'] },
  );
  // Registered before anything else can fail, so afterEach closes the context even when loading or
  // signing in throws.
  opened.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const doorRequests: Request[] = [];
  // The listeners are attached before the navigation, so errors and requests from the first load
  // are caught as well.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => {
    // Comparing the path alone ignores the server's changing port and any query string.
    if (new URL(request.url()).pathname === '/push/door.php') doorRequests.push(request);
  });
  await page.goto(kitUrl);
  await page.locator('[data-kit-page]').waitFor({ timeout: 30_000 });
  if (options.signIn) {
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The lookahead rejects "Firebase user: nobody", so the wait ends only when both a user and
    // the member's record are shown.
    await expectText(page.getByTestId('kit-member'), new RegExp(`Firebase user: (?!nobody).+ · member record: ${member.email}`));
  }
  return { page, errors, doorRequests };
}

/**
 * Reads the text about every 100 ms until it matches, and returns the matching text. A string may
 * appear anywhere in it; a pattern is tested as it is, so pass one without the g flag, which would
 * keep its position between reads. On timeout the error quotes the last text seen.
 */
async function expectText(locator: ReturnType<Page['locator']>, pattern: RegExp | string, timeout = 15_000) {
  const started = Date.now();
  let last = '';
  while (Date.now() - started < timeout) {
    last = (await locator.textContent()) ?? '';
    if (typeof pattern === 'string' ? last.includes(pattern) : pattern.test(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Expected ${String(pattern)}, last saw "${last}"`);
}

/** The multipart fields of a request. */
function formFields(request: Request): Record<string, string> {
  // A request without a body gives an empty string, and so an empty record.
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  // Skips any header lines after the name, then takes the value up to the next line break followed
  // by "--". A part named "door" with the body "orvanta-door-main" becomes fields.door; when a
  // name repeats, the last value wins.
  for (const match of body.matchAll(/name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g)) fields[match[1]] = match[2];
  return fields;
}

const section = (page: Page, id: string) => page.locator(`[data-section="${id}"]`);
/**
 * Returns the whole stack of page names, bottom first, not just the top one: after opening
 * Membership it is uiKit, Membership.
 */
const topPage = (page: Page) => page.evaluate(() => (window as unknown as { __orvantaKit: { pages(): string[] } }).__orvantaKit.pages());

describe('door scan', () => {
  it('reads the door code with the camera, sends it with the location and says the door opened', async () => {
    const { page, doorRequests, errors } = await openKit({ signIn: true });
    await section(page, 'door').getByRole('button', { name: 'Scan Entrance' }).click();
    const snack = page.getByText('Door succesfully opened!');
    await snack.waitFor({ timeout: 20_000 });
    // The camera keeps showing the same code, so exactly one request also proves that repeated
    // frames do not send it again.
    expect(doorRequests).toHaveLength(1);
    // The comparison is exact, so an extra field fails too. The location must read "LatLng(lat:
    // 41.9981, lng: 21.4254)".
    expect(formFields(doorRequests[0])).toEqual({
      email: member.email,
      location: `LatLng(lat: ${here.latitude}, lng: ${here.longitude})`,
      door: doorCode,
    });
    expect(await page.locator('[data-qr-scanner]').count()).toBe(0);
    await screenshot(page, 'ui_kit-door-opened');
    expect(errors).toEqual([]);
  });

  it('sends nothing when the member cancels the scan', async () => {
    const { page, doorRequests } = await openKit({ browser: plainBrowser, locale: 'mk-MK', signIn: true });
    await section(page, 'door').getByRole('button', { name: 'Скенирајте го влезот' }).click();
    const scanner = page.locator('[data-qr-scanner]');
    await scanner.locator('video').waitFor();
    // The camera is live before the member gives up.
    await page.waitForFunction(() => (document.querySelector('[data-qr-scanner] video') as HTMLVideoElement | null)?.readyState === 4);
    await screenshot(page, 'ui_kit-door-scanner-mk');
    await scanner.getByRole('button', { name: 'Откажи' }).click();
    await scanner.waitFor({ state: 'detached' });
    // A request that must not happen cannot be awaited, so a late one gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(doorRequests).toHaveLength(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByText('Door succesfully opened!').count()).toBe(0);
  });
});

describe('media sheet', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('picks a picture from the gallery through the file input', async () => {
    const { page } = await openKit({ signIn: true });
    await section(page, 'media').getByRole('button', { name: 'Picture', exact: true }).click();
    const sheet = page.getByTestId('media-source-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Gallery', 'Camera']);
    await screenshot(page, 'ui_kit-media-sheet');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    // No capture attribute means the browser offers stored files; the camera tile is told apart by
    // "environment".
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    await fileChooser.setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: png });
    await expectText(page.getByTestId('kit-picked'), new RegExp(`^users/[^/]+/uploads/\\d{16}\\.png · ${png.length} bytes · accepted$`));
  });

  it('replaces the long-lived upload message with the outcome at once', async () => {
    const { page } = await openKit();
    const media = section(page, 'media');
    await media.getByRole('button', { name: 'Uploading', exact: true }).click();
    await page.getByText('Uploading file...').waitFor();
    expect(await page.getByTestId('upload-progress').count()).toBe(1);
    await screenshot(page, 'ui_kit-upload-message');
    await media.getByRole('button', { name: 'Uploaded', exact: true }).click();
    // The short limit is the point of the test: the outcome must not queue behind the upload
    // message.
    await page.getByText('Success!').waitFor({ timeout: 2000 });
    await page.getByText('Uploading file...').waitFor({ state: 'detached' });
    expect(await page.getByTestId('upload-progress').count()).toBe(0);
  });

  it('turns a gallery video into an mp4 path, opens the camera for pictures, and refuses a text file', async () => {
    const { page } = await openKit({ signIn: true });
    const media = section(page, 'media');
    // Runs one whole pick and returns the input's accept and capture values. Waiting for the sheet
    // to detach lets the next pick find only its own sheet.
    const pick = async (button: string, tile: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      await media.getByRole('button', { name: button, exact: true }).click();
      const sheet = page.getByTestId('media-source-sheet');
      await sheet.waitFor();
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: tile, exact: true }).click();
      const fileChooser = await chooser;
      const input = fileChooser.element();
      const attributes = [await input.getAttribute('accept'), await input.getAttribute('capture')];
      await fileChooser.setFiles(file);
      await sheet.waitFor({ state: 'detached' });
      return attributes;
    };
    await media.getByRole('button', { name: 'Picture or video', exact: true }).click();
    expect(await page.getByTestId('media-source-sheet').getByRole('button').allTextContents()).toEqual([
      'Gallery (Photo)',
      'Gallery (Video)',
      'Camera',
    ]);
    // Dismissing the sheet must leave the result untouched.
    await page.keyboard.press('Escape');
    await expectText(page.getByTestId('kit-picked'), 'nothing picked');

    // The path ends in .mp4 although the file is a .webm, and the 4 bytes are the text "webm".
    expect(await pick('Picture or video', 'Gallery (Video)', { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from('webm') })).toEqual(['video/*', null]);
    await expectText(page.getByTestId('kit-picked'), /\/uploads\/\d{16}\.mp4 · 4 bytes · accepted$/);

    expect(await pick('Picture or video', 'Camera', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: png })).toEqual(['image/*', 'environment']);
    await expectText(page.getByTestId('kit-picked'), /\/uploads\/\d{16}\.jpg · \d+ bytes · accepted$/);

    await pick('Picture', 'Gallery', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expectText(page.getByTestId('kit-picked'), /\.txt · 5 bytes · refused$/);
    await page.getByText('Invalid file format: text/plain').waitFor();
  });
});

describe('video players', () => {
  // The paused flags of the first two videos in document order: [false, true] means only the first
  // one plays.
  const state = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLVideoElement>('[data-section="video"] video')).slice(0, 2).map((v) => v.paused),
    );

  it('never plays two videos at once, and a page pushed over them pauses the one playing', async () => {
    // Signed in: the member page pushed over the kit needs a member record.
    const { page } = await openKit({ signIn: true });
    const players = section(page, 'video').locator('[data-testid="video-player"][data-phase="ready"]');
    // Both players must be ready before the first click, as the locator below counts only ready
    // ones and its positions would shift.
    await page.waitForFunction(() => document.querySelectorAll('[data-section="video"] [data-phase="ready"]').length === 2, null, {
      timeout: 20_000,
    });
    const [first, second] = [players.nth(0).locator('video'), players.nth(1).locator('video')];
    await first.click();
    await page.waitForFunction(() => !document.querySelectorAll<HTMLVideoElement>('[data-section="video"] video')[0].paused);
    expect(await state(page)).toEqual([false, true]);
    await second.click();
    await page.waitForFunction(() => !document.querySelectorAll<HTMLVideoElement>('[data-section="video"] video')[1].paused);
    expect(await state(page)).toEqual([true, false]);
    await screenshot(page, 'ui_kit-video');

    // The looping clip still plays: opening another page pauses it, coming back leaves it paused.
    await section(page, 'drawer').locator('[data-testid="drawer"] [data-route="Membership"]').click();
    await page.waitForFunction(() => document.querySelectorAll<HTMLVideoElement>('[data-section="video"] video')[1].paused);
    await page.evaluate(() => (window as unknown as { __orvantaKit: { pop(): void } }).__orvantaKit.pop());
    // Gives a clip that wrongly resumes time to do so before the flags are read.
    await page.waitForTimeout(300);
    expect(await state(page)).toEqual([true, true]);
    await section(page, 'media-display').getByText('Error playing video').waitFor();
  });
});

describe('side drawer', () => {
  it.each([
    ['Home', 'Dashboard'],
    ['Membership', 'Membership'],
    ['Magazine', 'Magazine'],
    ['Settings', 'Profile'],
    ['Notifications', 'Notifications'],
  ])('"%s" pushes "%s" over the page', async (label, route) => {
    // Member pages opened without a member record go to the login page instead.
    const { page } = await openKit({ signIn: true });
    const drawer = section(page, 'drawer').getByTestId('drawer');
    await drawer.getByRole('button', { name: label, exact: true }).click();
    await page.waitForFunction((name) => (window as unknown as { __orvantaKit: { pages(): string[] } }).__orvantaKit.pages().at(-1) === name, route);
    // The kit page must still lie underneath, which shows that the route was pushed and did not
    // replace it.
    expect(await topPage(page)).toEqual(['uiKit', route]);
    expect(await page.locator(`[data-page-key][data-route="${route}"]:not([aria-hidden])`).count()).toBe(1);
  });

  it('switches the theme from its switch', async () => {
    const { page } = await openKit();
    const drawer = section(page, 'drawer').getByTestId('drawer');
    await drawer.getByRole('button', { name: 'Dark Mode' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="theme-switch"] [aria-pressed="true"]')?.textContent === 'Dark Mode');
    const background = await page.locator('[data-kit-page]').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(background).toBe('rgb(26, 31, 36)');
  });
});

describe('kit page screenshots', () => {
  it.each([
    ['light', 'en-US'],
    ['dark', 'en-US'],
    ['light', 'mk-MK'],
    ['dark', 'mk-MK'],
  ] as const)('every section in %s, %s', async (colorScheme, locale) => {
    const { page, errors } = await openKit({ colorScheme, locale, signIn: true });
    await page.locator('[data-section="video"] [data-phase="ready"]').first().waitFor({ timeout: 20_000 });
    // Keeps the language part of the locale: dark with mk-MK gives "dark-mk", so the four runs
    // write separate files.
    const tag = `${colorScheme}-${locale.slice(0, 2)}`;
    for (const id of ['member', 'buttons', 'choices', 'timer', 'animations', 'identity', 'progress', 'media', 'video', 'media-display', 'drawer', 'door']) {
      const part = section(page, id);
      await part.scrollIntoViewIfNeeded();
      // Entrance effects and picture fades settle first.
      await page.waitForTimeout(id === 'animations' || id === 'drawer' ? 1200 : 150);
      await part.screenshot({ path: join(root, 'e2e/screenshots', `ui_kit-${tag}-${id}.png`) });
    }
    // Checked last, so it covers errors from loading, signing in and scrolling through every
    // section.
    expect(errors).toEqual([]);
  });
});
