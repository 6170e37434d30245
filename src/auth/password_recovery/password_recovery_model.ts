/*
 * Holds the state of a form with a password field and a confirmation field, plus a nested drawer
 * model; `initState` has to run before `dispose`, which reads `drawerModel` without a null check.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { DrawerModel } from '../../components/drawer_model';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { FocusNode } from '../components/focus_node';

export class PasswordRecoveryModel extends KavrelModel {
  /** Takes the focus from the fields when the page is tapped outside them. */
  readonly unfocusNode = new FocusNode();
  /**
   * Nothing in this class creates the nullable nodes and controllers: they stay null until outside
   * code assigns them, and from then on `dispose` releases them.
   */
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextEditingController | null = null;
  passwordCreateVisibility = false;
  confirmFocusNode: FocusNode | null = null;
  confirmController: TextEditingController | null = null;
  passwordConfirmVisibility = false;
  /** The answer of the last Change Passowrd call. */
  changePasswordResponse: ApiCallResponse | null = null;
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.passwordCreateVisibility = false;
    this.passwordConfirmVisibility = false;
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  /**
   * The optional calls cover a model disposed before its fields were given nodes or controllers.
   */
  dispose(): void {
    this.unfocusNode.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
    this.confirmFocusNode?.dispose();
    this.confirmController?.dispose();
    this.drawerModel.dispose();
  }
}
