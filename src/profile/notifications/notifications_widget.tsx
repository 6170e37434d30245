// Stand-in page until the screen is built.
import { PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export function NotificationsWidget() {
  return <PlaceholderPage name="NotificationsWidget" />;
}
