/*
 * Fills in and saves the edit-profile page in a browser, then checks the request sent, the
 * messages shown and the data kept by the back end. The test that saves starts a back end of its
 * own and compares the club account with the Firebase users document; the others send no save and
 * need none. pickFile drives the picture choice, while wheelValues and moveWheel read and turn the
 * birthday wheel, whose sheet must be open first. Prepared member records put the page into states
 * that the usual member does not have, such as an empty gender.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top, t } from './support/app';
import { screenshot } from './support/browser';
import { ANA, multipartFields, nextFormFields, signedInMember } from './support/member';
import { clubAccount, firebaseAccount, memberRecordWith, openPage, snackShows, switchToMacedonian, tapButton, useOwnBackEnds, usersDocument } from './support/member_area_3';
import { usePhone } from './support/phone';

// Editing the profile as a member does it: a picture through the file input,
// the fields, the birthday wheel and the save, against the local back end.

const phone = usePhone();
const ownBackEnd = useOwnBackEnds();

/**
 * Kept in the code so that the upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Needs the edit page on top and returns once the file is handed over. It does not wait for an
 * upload, because a refused file never causes one.
 */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await top(page).getByRole('button', { name: 'Profile picture' }).tap();
  const sheet = page.getByTestId('media-source-sheet');
  await sheet.waitFor();
  expect(await sheet.getByRole('button').allTextContents()).toEqual(['Gallery', 'Camera']);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).tap();
  await (await chooser).setFiles(file);
}

/**
 * Gives a column's numbers in page order, so the last one is the upper limit. It does not wait for
 * rows: with the sheet closed the list is empty.
 */
const wheelValues = (page: Page, column: string) =>
  page.getByTestId('birthday-sheet').locator(`[data-column="${column}"] [data-value]`).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));

/**
 * Sends the click straight to the row, so one scrolled out of sight can be chosen too. The value
 * has to be among the column's present rows, which depend on the year and month already set.
 */
async function moveWheel(page: Page, column: string, value: number) {
  await page.getByTestId('birthday-sheet').locator(`[data-column="${column}"] [data-value="${value}"]`).dispatchEvent('click');
}

describe('edit profile', () => {
  it('uploads a PNG, saves all six fields with the birthday text, and the club and the chat both hold them', async () => {
    const backEnd = await ownBackEnd();
    const { page } = await signedInMember(phone, { origin: backEnd.origin });
    await openPage(page, 'editProfile');
    // The form is looked up in the top page at each use, whereas the sheets and the option list
    // are sought in the whole page.
    const form = top(page);
    expect(await form.getByLabel(t('13yisqow'), { exact: true }).inputValue()).toBe('Ana Petrovska');
    expect(await form.getByLabel(t('oh36enzg'), { exact: true }).inputValue()).toBe('+389 70 111 222');
    await form.getByRole('combobox').getByText('Female').waitFor();
    const stored = await form.locator('[data-picture]').getAttribute('data-picture');
    expect(stored).toMatch(/^http/);
    await page.waitForTimeout(1000);
    await screenshot(page, 'member3-edit-profile-light-en');

    // The wait and the choice start together, so the upload request cannot slip by before anyone
    // listens for it.
    const [upload] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === '/tools/upload.php'),
      pickFile(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG }),
    ]);
    const fields = multipartFields(upload);
    // The names of all five parts are checked in order, but the values of just the first four,
    // since the last part is the picture itself.
    expect(fields.map(([name]) => name)).toEqual(['email', 'type', 'connected_id', 'connected_table', 'media']);
    expect(Object.fromEntries(fields.slice(0, 4))).toEqual({
      email: ANA.email,
      type: 'profile_picture',
      connected_id: ANA.email,
      connected_table: 'wpvc_users',
    });
    await snackShows(page, 'Image has been succesfully uploaded. Click save to apply changes!');
    // Polled, as the new address comes with the answer to the upload. The stored file is named
    // with 32 hexadecimal digits and not "me.png".
    await expect.poll(() => form.locator('[data-picture]').getAttribute('data-picture')).toMatch(/\/tools\/uploads\/[0-9a-f]{32}\.png$/);
    // Kept for the comparisons after the save: the form field, the club account and the users
    // document must all point to this picture.
    const uploaded = (await form.locator('[data-picture]').getAttribute('data-picture'))!;

    await form.getByLabel(t('13yisqow'), { exact: true }).fill('Ana Nikolova');
    await form.getByRole('button', { name: 'Select your birthday' }).tap();
    const sheet = page.getByTestId('birthday-sheet');
    await sheet.waitFor();
    const today = new Date();
    const years = await wheelValues(page, 'year');
    expect([years[0], years.at(-1)]).toEqual([1900, today.getFullYear()]);
    // The wheel offers no future date. On 9 March, for example, choosing the current year ends the
    // months at 3, and choosing month 3 ends the days at 9.
    await moveWheel(page, 'year', today.getFullYear());
    // Date counts months from zero and the wheel from one, hence the added 1.
    expect((await wheelValues(page, 'month')).at(-1)).toBe(today.getMonth() + 1);
    await moveWheel(page, 'month', today.getMonth() + 1);
    expect((await wheelValues(page, 'day')).at(-1)).toBe(today.getDate());
    // The year goes first: in the current year the wheel may stop before month 5 or day 17, and
    // the row to click would be missing.
    await moveWheel(page, 'year', 1990);
    await moveWheel(page, 'month', 5);
    await moveWheel(page, 'day', 17);
    await page.waitForTimeout(400);
    await screenshot(page, 'member3-edit-profile-birthday-light-en');
    // Closing the sheet with Escape keeps the chosen date, which the button then shows as its
    // text.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '1990-05-17 00:00:00.000' }).waitFor();

    await form.getByRole('combobox').tap();
    await page.getByRole('option', { name: 'Other', exact: true }).tap();
    await form.getByLabel(t('oh36enzg'), { exact: true }).fill('+389 70 999 888');

    const saved = await nextFormFields(page, '/auth/complete_profile.php', () => tapButton(page, t('37lv0897')));
    // The whole list is compared, so a field that is missing, added or out of order fails. The
    // birthday goes out with its time part.
    expect(saved).toEqual([
      ['email', ANA.email],
      ['birthday', '1990-05-17 00:00:00.000'],
      ['phone', '+389 70 999 888'],
      ['name', 'Ana Nikolova'],
      ['profile_picture', uploaded],
      ['gender', 'Other'],
    ]);
    await snackShows(page, 'Profile updated succesfully!');

    const account = clubAccount(backEnd, ANA.email)!;
    // The club keeps just the date: "1990-05-17 00:00:00.000" was sent and "1990-05-17" is stored.
    expect([account.display_name, account.birthday, account.phone, account.gender]).toEqual(['Ana Nikolova', '1990-05-17', '+389 70 999 888', 'Other']);
    // The club's picture value is the end of the full address, so the two are not compared as
    // equal.
    expect(uploaded.endsWith(String(account.picture))).toBe(true);
    const uid = firebaseAccount(backEnd, ANA.email)!.uid;
    // Polled, because the chat's copy may arrive after the club has answered. toMatchObject lets
    // further properties pass, so the missing phone number needs a check of its own.
    await expect.poll(() => usersDocument(backEnd, uid)).toMatchObject({
      display_name: 'Ana Nikolova',
      photo_url: uploaded,
      email: ANA.email,
    });
    // The phone number stays with the club: every signed-in user can read the users document.
    expect(usersDocument(backEnd, uid)).not.toHaveProperty('phone_number');
    // The fields keep their values; the page stays.
    expect(await form.getByLabel(t('13yisqow'), { exact: true }).inputValue()).toBe('Ana Nikolova');
  });

  it('refuses a text file with its type, and sends no upload', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await openPage(page, 'editProfile');
    await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await snackShows(page, 'Invalid file format: text/plain');
    // Gives an upload started in spite of the refusal time to appear among the requests.
    await page.waitForTimeout(300);
    expect(app.requests.filter((u) => new URL(u).pathname === '/tools/upload.php')).toEqual([]);
  });

  it('reports the first failing check, testing the gender before the birthday', async () => {
    // An empty gender in the record lets the gender check fail; the usual member already has one.
    const app = await signedInMember(phone, { initScript: memberRecordWith('member_sex', '') });
    const { page } = app;
    await openPage(page, 'editProfile');
    const form = top(page);
    const save = () => tapButton(page, t('37lv0897'));
    const expectSnack = async (text: string) => {
      await save();
      await snackShows(page, text);
      // One at a time: let this one go before the next check.
      await page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor({ state: 'detached', timeout: 6000 });
    };

    await form.getByLabel(t('13yisqow'), { exact: true }).fill('');
    await expectSnack('Please fill in the your name field.');
    // Three spaces pass as a name, so the text is not trimmed. The gender is reported next
    // although the birthday is unset too, which shows the order of the two checks.
    await form.getByLabel(t('13yisqow'), { exact: true }).fill('   ');
    await expectSnack('Please select your gender.');
    await form.getByRole('combobox').tap();
    await page.getByRole('option', { name: 'Female', exact: true }).tap();
    // The wheel opened and closed without a move sets no birthday.
    await form.getByRole('button', { name: 'Select your birthday' }).tap();
    // The sheet must be open before Escape is pressed, or the key would have nothing to close.
    await page.getByTestId('birthday-sheet').waitFor();
    await page.keyboard.press('Escape');
    await expectSnack('Please select your birthday.');
    await form.getByRole('button', { name: 'Select your birthday' }).tap();
    // Just the year is moved. Month 4 and day 18 come from where the wheel stood when it opened,
    // which gives 1993-04-18.
    await moveWheel(page, 'year', 1993);
    await page.keyboard.press('Escape');
    await form.getByRole('button', { name: '1993-04-18 00:00:00.000' }).waitFor();
    await form.getByLabel(t('oh36enzg'), { exact: true }).fill('');
    await expectSnack('Please fill in your phone number.');
    // Each of the four refused saves stopped in the page, before any request.
    expect(app.requests.filter((u) => new URL(u).pathname === '/auth/complete_profile.php')).toEqual([]);
  });

  it('opens the wheel on the stored birthday, and at today for an unreadable one', async () => {
    // Without an init script the stored birthday, in 1994, counts; the text "not a date" cannot be
    // read and gives the current year.
    for (const [initScript, year] of [
      [undefined, 1994],
      [memberRecordWith('member_age', 'not a date'), new Date().getFullYear()],
    ] as const) {
      // Each case signs in afresh, because the prepared record has to be in place when the app
      // starts; the context is closed at the end of the round.
      const { page, context } = await signedInMember(phone, { initScript });
      await openPage(page, 'editProfile');
      await top(page).getByRole('button', { name: 'Select your birthday' }).tap();
      await page.getByTestId('birthday-sheet').waitFor();
      await page.waitForTimeout(300);
      // The chosen row is drawn fully opaque, the others faded.
      const chosen = await page
        .getByTestId('birthday-sheet')
        .locator('[data-column="year"] [data-value]')
        .evaluateAll((els) => els.filter((e) => (e.firstElementChild as HTMLElement | null)?.style.opacity === '1').map((e) => e.getAttribute('data-value')));
      // Comparing with a list of one also proves that no second year is drawn as chosen.
      expect(chosen).toEqual([String(year)]);
      await context.close();
    }
  });

  it('looks right in dark and Macedonian', async () => {
    const { page } = await signedInMember(phone, { colorScheme: 'dark' });
    await switchToMacedonian(page);
    await openPage(page, 'editProfile');
    // Waits for the translated text, so that the screenshot cannot catch the page in the earlier
    // language.
    await top(page).getByText(t('xkq0lymw', 'mk')).waitFor();
    await page.waitForTimeout(1000);
    await screenshot(page, 'member3-edit-profile-dark-mk');
  });
});
