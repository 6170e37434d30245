import { setDarkModeSetting } from '../../kavrel/app_settings';
import type { BuildContext } from '../../kavrel/build_context';

/** The "Dark Mode" choice: the whole app turns dark and the choice is stored. */
export async function selectDarkMode(context: BuildContext): Promise<void> {
  setDarkModeSetting(context, 'dark');
}
