/*
 * Holds the profile page's state: the deletion fields that deleteProfileAction receives with the
 * model, and the drawer's model, created in initState and released in dispose.
 */
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { DrawerModel } from '../../components/drawer_model';
import type { ProfileDeletion } from '../../custom_code/actions/delete_profile_action';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';

export class ProfileModel extends KavrelModel implements ProfileDeletion {
  deleteProfileResponse: ApiCallResponse | null = null;
  deleting = false;
  /**
   * Unset until initState runs, so nothing may read it before then.
   */
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    this.drawerModel.dispose();
  }
}
