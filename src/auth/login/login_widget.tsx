// Stand-in page until the screen is built.
import { PlaceholderPage, PlaceholderLinks } from '../../kavrel/nav/placeholder_page';

export function LoginWidget() {
  return (
    <PlaceholderPage name="LoginWidget">
      <PlaceholderLinks
        links={[
          ['Forgot password', 'forgotPassword'],
          ['Register', 'Register'],
        ]}
      />
    </PlaceholderPage>
  );
}
