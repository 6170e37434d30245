import type { BuildContext } from '../kavrel/build_context';
import { withCode } from '../kavrel/code_on_demand';

const loadView = () => import('./api_error_dialog_view');

/** Opens the error dialog over the screen; resolves once it is closed. */
export async function apiErrorDialog(context: BuildContext, text: string, title = 'Error'): Promise<void> {
  await withCode(context, loadView, ({ ApiErrorDialog }) =>
    context.dialogs.show((dialogContext) => <ApiErrorDialog dialogContext={dialogContext} title={title} text={text} />),
  );
}
