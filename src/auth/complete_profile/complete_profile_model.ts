import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { FormFieldController } from '../../kavrel/form_field_controller';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import type { FocusNode } from '../components/focus_node';

export class CompleteProfileModel extends KavrelModel {
  /** The picture last picked here; empty bytes until one is. */
  pickedPhoto = new KavrelUploadedFile({ bytes: new Uint8Array(0) });
  uploadResponse: ApiCallResponse | null = null;
  /** Upload calls under way; the picture shows a progress ring meanwhile. */
  uploadsRunning = 0;
  nameFocusNode: FocusNode | null = null;
  nameController: TextEditingController | null = null;
  birthday: Date | null = null;
  /** The gender's label in the language shown when it was chosen. */
  gender: string | null = null;
  genderController: FormFieldController<string> | null = null;
  phoneFocusNode: FocusNode | null = null;
  phoneController: TextEditingController | null = null;
  saveResponse: ApiCallResponse | null = null;
  loginResponse: ApiCallResponse | null = null;
  profileResponse: ApiCallResponse | null = null;

  initState(): void {}

  dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneController?.dispose();
  }
}
