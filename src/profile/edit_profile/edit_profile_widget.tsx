// Stand-in page until the screen is built.
import { PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export function EditProfileWidget() {
  return <PlaceholderPage name="EditProfileWidget" />;
}
