import type { BuildContext } from '../kavrel/build_context';
import { colorToCssText } from '../kavrel/color';
import { KavrelTheme } from '../kavrel/kavrel_theme';

/**
 * The snack bar of a failed input check on the sign-in screens: 4 seconds,
 * the theme's secondary colour behind the primary text colour.
 */
export function showValidationSnackBar(
  context: BuildContext,
  message: string,
  { afterCurrent = false }: { afterCurrent?: boolean } = {},
): void {
  const theme = KavrelTheme.of(context);
  context.snackBars.show({
    afterCurrent,
    content: message,
    durationMs: 4000,
    backgroundColor: colorToCssText(theme.secondary),
    textColor: colorToCssText(theme.primaryText),
  });
}
