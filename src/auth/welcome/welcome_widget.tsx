// Stand-in page until the screen is built.
import { PlaceholderPage, PlaceholderLinks, PlaceholderSettings } from '../../kavrel/nav/placeholder_page';

export function WelcomeWidget() {
  return (
    <PlaceholderPage name="WelcomeWidget" showBack={false}>
      <PlaceholderSettings />
      <PlaceholderLinks
        links={[
          ['Login', 'Login'],
          ['Register', 'Register'],
        ]}
      />
    </PlaceholderPage>
  );
}
