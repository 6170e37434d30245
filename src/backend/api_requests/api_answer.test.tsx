/*
 * Checks how `handleApiAnswer` turns an answer into a boolean and, at times, a dialog. Each case
 * builds a response by hand and most go through `handle`, which reads the dialog, presses "Ok" and
 * returns both results together. The last case calls the function directly, as no dialog is
 * expected to need closing.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from './api_manager';
import { handleApiAnswer, type ApiAnswerOptions } from './api_answer';
import { contextWithDialogs } from './testing/dialog_host';

/**
 * The raw text goes in as well, since `plainText` prefers it: after `JSON.parse` alone, 1.0 would
 * print as 1.
 */
const answer = (status: number, text: string | null) =>
  new ApiCallResponse(text === null ? null : JSON.parse(text), status, text);

/** Handles the answer, closing any dialog with "Ok"; what the dialog showed, if one opened. */
async function handle(response: ApiCallResponse | null, options?: ApiAnswerOptions, languageCode = 'en') {
  const host = contextWithDialogs({ languageCode });
  // Not awaited yet: with a dialog open, this promise settles only after the "Ok" click below.
  const result = handleApiAnswer(host.context, response, options);
  let shown: { title: string; text: string } | null = null;
  if (await host.opensBefore(result)) {
    const dialog = await screen.findByRole('dialog');
    shown = {
      title: dialog.querySelector('h2')?.textContent ?? '',
      text: dialog.querySelector('.MuiDialogContentText-root')?.textContent ?? '',
    };
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  }
  return { ok: await result, shown };
}

describe('handleApiAnswer', () => {
  // The HTTP status is judged before "$.status", so the 500 row fails although its body says true.
  // A missing response skips that check, finds no boolean status and ends as false without a
  // dialog.
  it.each([
    ['success', answer(200, '{"status":true}'), true, null],
    ['a refusal', answer(200, '{"status":false,"error":"Wrong password"}'), false, { title: 'Error', text: 'Wrong password' }],
    ['a refusal without a reason', answer(200, '{"status":false}'), false, { title: 'Error', text: 'null' }],
    ['status 500', answer(500, '{"status":true,"error":"x","n":1.0}'), false, { title: 'Error', text: '{status: true, error: x, n: 1.0}' }],
    [
      'no answer',
      ApiCallResponse.failed(),
      false,
      { title: 'Error', text: "The club's server could not be reached. Check your connection and try again." },
    ],
    ['a 502 without a body', answer(502, null), false, { title: 'Error', text: '' }],
    ['a 2xx answer without a body', answer(204, null), false, null],
    ['a 2xx answer whose status is a text', answer(200, '{"status":"true"}'), false, null],
    ['no response at hand', null, false, null],
  ])('%s', async (_, response, ok, shown) => {
    expect(await handle(response)).toEqual({ ok, shown });
  });

  it('says in Macedonian that the club could not be reached, under the failure title', async () => {
    expect((await handle(ApiCallResponse.failed(), { failureTitle: 'Error.' }, 'mk')).shown).toEqual({
      title: 'Error.',
      text: 'Серверот на клубот не може да се достигне. Проверете ја врската и обидете се повторно.',
    });
  });

  // A 502 takes the failed branch, which passes `failureTitle` on; a 200 with status false takes
  // the refused branch, which ignores the options.
  it('titles only the failed-call dialog with the given failure title', async () => {
    const options = { failureTitle: 'Error.' };
    expect((await handle(answer(502, '{"e":1}'), options)).shown?.title).toBe('Error.');
    expect((await handle(answer(200, '{"status":false,"error":"No"}'), options)).shown?.title).toBe('Error');
  });

  it('can stay quiet about a failed call, but not about a refusal', async () => {
    expect(await handle(ApiCallResponse.failed(), { quietOnFailure: true })).toEqual({ ok: false, shown: null });
    expect((await handle(answer(200, '{"status":false,"error":"No"}'), { quietOnFailure: true })).shown?.text).toBe('No');
  });

  // The answer is a refusal, which would open a dialog on a mounted screen, so the count of 0
  // comes from `mounted` alone.
  it('opens no dialog for a screen that has gone away', async () => {
    const host = contextWithDialogs({ mounted: false });
    expect(await handleApiAnswer(host.context, answer(200, '{"status":false,"error":"No"}'))).toBe(false);
    expect(host.opened).toBe(0);
  });
});
