/*
 * Keeps the editable state of one visit to the profile page: focus nodes, text controllers, the
 * chosen gender and birthday, the upload's progress and the last save answer. The input nodes and
 * controllers start as null and are created by the page's first build, while initState supplies
 * the drawer's model. dispose releases the nodes, the text controllers and the drawer model.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { FocusNode } from '../../auth/components/focus_node';
import { DrawerModel } from '../../components/drawer_model';
import type { ProfilePictureHolder } from '../../custom_code/actions/upload_profile_picture';
import type { BuildContext } from '../../kavrel/build_context';
import type { FormFieldController } from '../../kavrel/form_field_controller';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { TextEditingController } from '../../kavrel/text_editing_controller';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';

export class EditProfileModel extends KavrelModel {
  /** The picture picked last on this visit, the Upload answer, and whether it runs. */
  readonly picture: ProfilePictureHolder = {
    pickedPhoto: new KavrelUploadedFile({ bytes: new Uint8Array(0) }),
    uploadResponse: null,
    uploadsRunning: 0,
  };
  nameFocusNode: FocusNode | null = null;
  nameController: TextEditingController | null = null;
  /**
   * Holds only a day picked on this visit. The stored birthday sets where the sheet starts and is
   * not copied here.
   */
  datePicked: Date | null = null;
  genderValue: string | null = null;
  genderValueController: FormFieldController<string> | null = null;
  phoneFocusNode: FocusNode | null = null;
  phoneController: TextEditingController | null = null;
  saveResult: ApiCallResponse | null = null;
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  get uploadedLocalFile(): KavrelUploadedFile {
    return this.picture.pickedPhoto;
  }

  get uploadResult(): ApiCallResponse | null {
    return this.picture.uploadResponse;
  }

  dispose(): void {
    // The optional calls cover a model disposed before a build created its nodes and controllers.
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneController?.dispose();
    this.drawerModel.dispose();
  }
}
