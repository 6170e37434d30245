import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { getJsonField } from '../../kavrel/json_path';
import { apiErrorDialog } from '../../components/api_error_dialog';
import type { ApiCallResponse } from './api_manager';

/** What an answer means to the screen that sent the call. */
export type ApiAnswerOutcome =
  /** Delivered, "$.status" true. */
  | { kind: 'success' }
  /** Delivered, "$.status" false: `message` is the text form of "$.error". */
  | { kind: 'refused'; message: string }
  /** Status outside 200–299 (-1: no answer): `message` is the whole answer, "" without a body. */
  | { kind: 'failed'; message: string }
  /** Delivered, but "$.status" is not a boolean: the action ends without a word. */
  | { kind: 'undecided' };

/** Judges an answer; no answer at hand counts as delivered. */
export function judgeApiAnswer(response: ApiCallResponse | null | undefined): ApiAnswerOutcome {
  if (response && !response.isSuccess) return { kind: 'failed', message: response.plainText() };
  const status = getJsonField(response?.decodedBody, '$.status');
  if (status === true) return { kind: 'success' };
  if (status === false) return { kind: 'refused', message: response!.plainText('$.error') };
  return { kind: 'undecided' };
}

/**
 * The text of the dialog of a failed call: the whole answer, or, when no
 * answer came at all, a plain word that the club could not be reached.
 */
export function failedCallText(context: Pick<BuildContext, 'languageCode'>, response: ApiCallResponse): string {
  if (response.statusCode !== -1) return response.plainText();
  return KavrelLocalizations.of(context).getVariableText({
    enText: "The club's server could not be reached. Check your connection and try again.",
    mkText: 'Серверот на клубот не може да се достигне. Проверете ја врската и обидете се повторно.',
  });
}

export interface ApiAnswerOptions {
  /** Title of the dialog for a status outside 200–299; "Error" when not given. */
  failureTitle?: string;
  /** Show nothing for a status outside 200–299. */
  quietOnFailure?: boolean;
}

/**
 * The answer handling every screen shares: true when the action succeeded.
 * A refusal or a failed call opens the "Error" dialog and resolves once it is
 * closed; a screen that has gone away opens none.
 */
export async function handleApiAnswer(
  context: BuildContext,
  response: ApiCallResponse | null | undefined,
  options: ApiAnswerOptions = {},
): Promise<boolean> {
  const outcome = judgeApiAnswer(response);
  switch (outcome.kind) {
    case 'success':
      return true;
    case 'undecided':
      return false;
    case 'refused':
      if (context.mounted) await apiErrorDialog(context, outcome.message);
      return false;
    case 'failed':
      if (context.mounted && !options.quietOnFailure) {
        await apiErrorDialog(context, failedCallText(context, response!), options.failureTitle ?? 'Error');
      }
      return false;
  }
}
