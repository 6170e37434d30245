import type { BuildContext } from '../../kavrel/build_context';
import { NavigationExtensions } from '../../kavrel/nav/nav';

/** An app bar's back action: pops the page, or opens "/" when nothing is below it. */
export async function safePopAction(context: BuildContext): Promise<void> {
  NavigationExtensions.safePop(context);
}
