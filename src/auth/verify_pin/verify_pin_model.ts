/*
 * Holds what the PIN screen keeps between redraws: the typed code, the count-down and the latest
 * answer to each kind of request. The screen's actions write the answers here and start the
 * count-down through its controller. initState has to run before the logo model or the PIN
 * controller is used, and dispose ends both controllers.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LogoModel } from '../../components/logo_widget';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import { KavrelTimerController } from '../../kavrel/kavrel_timer';
import { CountDownStopWatch } from '../../kavrel/stop_watch';
import { TextEditingController } from '../../kavrel/text_editing_controller';

export class VerifyPinModel extends KavrelModel {
  logoModel!: LogoModel;
  pinCodeController: TextEditingController | null = null;
  /** The 15-minute count-down; not started until a code has been sent. */
  readonly timerController = new KavrelTimerController(new CountDownStopWatch({ publishStepMs: 1000 }));

  /**
   * requestPinCode picks the field by flow and by `which`: a resend in the registration flow lands
   * in resendCompleteRegistrationResponse and leaves the first answer as it was.
   */
  firstForgotPasswordResponse: ApiCallResponse | null = null;
  firstCompleteRegistrationResponse: ApiCallResponse | null = null;
  firstVerifyEmailResponse: ApiCallResponse | null = null;
  resendForgotPasswordResponse: ApiCallResponse | null = null;
  resendCompleteRegistrationResponse: ApiCallResponse | null = null;
  resendVerifyEmailResponse: ApiCallResponse | null = null;
  verifyPinResponse: ApiCallResponse | null = null;
  profileResponse: ApiCallResponse | null = null;

  initState(context: BuildContext): void {
    this.logoModel = new LogoModel().ensureInitialized(context);
    this.pinCodeController = new TextEditingController();
  }

  dispose(): void {
    // Still null when initState has not run; the timer controller exists from construction on.
    this.pinCodeController?.dispose();
    this.timerController.dispose();
  }
}
