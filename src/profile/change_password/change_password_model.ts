/*
 * Holds the state behind the password form: a focus node, a text controller and a visibility flag
 * per field, plus the latest server answer. The nodes and controllers start as null and are filled
 * in by the page while it renders; dispose later hands them to releaseField in pairs.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { releaseField, type FocusNode } from '../../auth/components/focus_node';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';

export class ChangePasswordModel extends KavrelModel {
  currentPasswordFocusNode: FocusNode | null = null;
  currentPasswordController: TextEditingController | null = null;
  /**
   * The `!` defers the value to initState, so reading this before initState has run gives
   * undefined.
   */
  currentPasswordVisibility!: boolean;
  passwordCreateFocusNode: FocusNode | null = null;
  passwordCreateController: TextEditingController | null = null;
  passwordCreateVisibility!: boolean;
  passwordConfirmFocusNode: FocusNode | null = null;
  passwordConfirmController: TextEditingController | null = null;
  passwordConfirmVisibility!: boolean;
  /**
   * Stays null until a submission passes the local checks and the request returns.
   */
  changePasswordResult: ApiCallResponse | null = null;

  initState(): void {
    this.currentPasswordVisibility = false;
    this.passwordCreateVisibility = false;
    this.passwordConfirmVisibility = false;
  }

  dispose(): void {
    // Cleared on the way out: typed passwords do not outlive the page.
    releaseField(this.currentPasswordFocusNode, this.currentPasswordController);
    releaseField(this.passwordCreateFocusNode, this.passwordCreateController);
    releaseField(this.passwordConfirmFocusNode, this.passwordConfirmController);
  }
}
