/*
 * Holds what the forgot-password screen keeps between renders and disposes the focus node and the
 * controller with itself.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import type { FocusNode } from '../components/focus_node';

export class ForgotPasswordModel extends KavrelModel {
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;
  /** The answer of the last Forgot Password call. */
  forgotPasswordResponse: ApiCallResponse | null = null;

  initState(): void {}

  /**
   * Either field may still be null if the screen never filled it, and is then skipped.
   */
  dispose(): void {
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
  }
}
