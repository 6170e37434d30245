/*
 * Offers a full-width button that takes the member to the page for inviting people to a new chat.
 * The button takes its look from the options shared by the chat screens, and its press goes to an
 * exported action that needs nothing but a context, so it can be called without the widget.
 */
import type { BuildContext } from '../../kavrel/build_context';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelModel, useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { primaryButtonOptions } from '../chat_ui';
import '../../kavrel/translations_member';

export class StartConversationModel extends KavrelModel {
  initState(_context: BuildContext): void {}
  dispose(): void {}
}

/** Opens the invite page for a new chat. */
export async function startConversationAction(context: BuildContext): Promise<void> {
  // `void` drops the promise of the push, so the action resolves at once and does not wait for the
  // opened page.
  void context.navigator.pushNamed('chat_2_InviteUsers');
}

/** The chat list's call to action when the member has no chat yet. */
export function StartConversationWidget() {
  const context = useBuildContext();
  useCreateModel(context, StartConversationModel, () => new StartConversationModel());
  const theme = KavrelTheme.of(context);
  return (
    <div style={{ width: '100%', paddingTop: 16 }}>
      <KavrelButtonWidget
        text={KavrelLocalizations.of(context).getText('x7njexxq')}
        onPressed={() => startConversationAction(context)}
        options={primaryButtonOptions(theme)}
      />
    </div>
  );
}
