import { setDarkModeSetting } from '../../kavrel/app_settings';
import type { BuildContext } from '../../kavrel/build_context';

/** The "Light Mode" choice: the whole app turns light and the choice is stored. */
export async function selectLightMode(context: BuildContext): Promise<void> {
  setDarkModeSetting(context, 'light');
}
