/*
 * Holds the login screen's fields and the last server answers, so that they outlast a single
 * render and can be shared with the login and guest actions. The widget fills the controllers and
 * focus nodes; dispose gives them back.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LogoModel } from '../../components/logo_widget';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { releaseField, type FocusNode } from '../components/focus_node';

export class LoginModel extends KavrelModel {
  /**
   * Assigned in initState, so it must not be read before that has run.
   */
  logoModel!: LogoModel;
  /**
   * Null until the login widget's first render creates it, as are the other nodes and controllers.
   */
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  passwordLoginFocusNode: FocusNode | null = null;
  passwordLoginTextController: TextEditingController | null = null;
  passwordLoginVisibility!: boolean;
  loginResponse?: ApiCallResponse;
  profileResponse?: ApiCallResponse;
  guestLoginResponse?: ApiCallResponse;
  guestProfileResponse?: ApiCallResponse;

  initState(context: BuildContext): void {
    this.logoModel = new LogoModel().ensureInitialized(context);
    this.passwordLoginVisibility = false;
  }

  dispose(): void {
    releaseField(this.emailAddressFocusNode, this.emailAddressTextController);
    releaseField(this.passwordLoginFocusNode, this.passwordLoginTextController);
  }
}
