// Stand-in page until the screen is built.
import { PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export function NotificationsSettingsWidget() {
  return <PlaceholderPage name="NotificationsSettingsWidget" />;
}
