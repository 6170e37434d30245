// Stand-in page until the screen is built.
import { PlaceholderPage, PlaceholderLinks } from '../../kavrel/nav/placeholder_page';

export function DashboardWidget() {
  return (
    <PlaceholderPage name="DashboardWidget" showBack={false}>
      <PlaceholderLinks
        links={[
          ['Profile', 'Profile'],
          ['Membership', 'Membership'],
          ['Magazine', 'Magazine'],
          ['Notifications', 'Notifications'],
          ['Purchase history', 'PurchaseHistory'],
          ['Chat', 'chat_2_main'],
        ]}
      />
    </PlaceholderPage>
  );
}
