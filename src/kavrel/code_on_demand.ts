import type { BuildContext } from './build_context';
import { KavrelLocalizations } from './internationalization';

// Code that comes with a tap (the login action, …) can fail to arrive: a
// phone that went offline before the app was kept on it. The tap then says so.

export const kCodeNotLoadedText = {
  enText: 'This part of the app could not be loaded. Check your connection and try again.',
  mkText: 'Овој дел од апликацијата не можеше да се вчита. Проверете ја врската и обидете се повторно.',
} as const;

/**
 * Runs `action` with the module `load` fetches; when it cannot be fetched,
 * a snack bar says so instead of the tap doing nothing. A later tap tries again.
 */
export async function withCode<M>(context: BuildContext, load: () => Promise<M>, action: (module: M) => unknown): Promise<void> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    console.warn('Code not loaded:', error);
    if (context.mounted) context.snackBars.show({ content: KavrelLocalizations.of(context).getVariableText(kCodeNotLoadedText) });
    return;
  }
  await action(module);
}
