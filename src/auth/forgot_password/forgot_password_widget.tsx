// Stand-in page until the screen is built.
import { PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export function ForgotPasswordWidget() {
  return <PlaceholderPage name="ForgotPasswordWidget" />;
}
