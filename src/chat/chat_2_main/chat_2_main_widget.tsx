// Stand-in page until the screen is built.
import { PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export function Chat2MainWidget() {
  return <PlaceholderPage name="Chat2MainWidget" />;
}
