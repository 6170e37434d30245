// Stand-in page until the screen is built.
import { PlaceholderPage, PlaceholderLinks, PlaceholderSettings } from '../../kavrel/nav/placeholder_page';

export function ProfileWidget() {
  return (
    <PlaceholderPage name="ProfileWidget">
      <PlaceholderSettings />
      <PlaceholderLinks
        links={[
          ['Edit profile', 'editProfile'],
          ['Change password', 'changePassword'],
          ['Notification settings', 'notificationsSettings'],
        ]}
      />
    </PlaceholderPage>
  );
}
