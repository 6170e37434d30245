import type { BuildContext } from '../../kavrel/build_context';

/** The "Ok" action of an error dialog: closes the dialog of that (the dialog's own) context. */
export function dismissDialog(dialogContext: BuildContext): void {
  dialogContext.navigator.pop();
}
