/*
 * Holds the registration page's state: the logo's model, three fields with their focus nodes, two
 * visibility flags and the answers of a guest sign-in. The widget creates controllers and focus
 * nodes while rendering, and dispose releases them in pairs.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LogoModel } from '../../components/logo_widget';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { releaseField, type FocusNode } from '../components/focus_node';

export class RegisterModel extends KavrelModel {
  logoModel!: LogoModel;
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  passwordCreateFocusNode: FocusNode | null = null;
  passwordCreateTextController: TextEditingController | null = null;
  /**
   * Has no value until initState runs, like the other members declared with an exclamation mark.
   */
  passwordCreateVisibility!: boolean;
  passwordConfirmFocusNode: FocusNode | null = null;
  passwordConfirmTextController: TextEditingController | null = null;
  passwordConfirmVisibility!: boolean;
  /**
   * These two names match GuestSignInAnswers, which lets the page pass this model straight to
   * signInAsGuest.
   */
  guestLoginResponse?: ApiCallResponse;
  guestProfileResponse?: ApiCallResponse;

  initState(context: BuildContext): void {
    this.logoModel = new LogoModel().ensureInitialized(context);
    this.passwordCreateVisibility = false;
    this.passwordConfirmVisibility = false;
  }

  /**
   * Either half of a pair can still be null if the page never rendered.
   */
  dispose(): void {
    releaseField(this.emailAddressFocusNode, this.emailAddressTextController);
    releaseField(this.passwordCreateFocusNode, this.passwordCreateTextController);
    releaseField(this.passwordConfirmFocusNode, this.passwordConfirmTextController);
  }
}
