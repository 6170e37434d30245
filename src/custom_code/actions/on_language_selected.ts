import { setAppLanguage } from '../../kavrel/app_settings';
import type { BuildContext } from '../../kavrel/build_context';

/** The language selector's change: switches the whole app and stores the choice. */
export function onLanguageSelected(context: BuildContext, language: string): void {
  setAppLanguage(context, language);
}
