// Stand-in page until the screen is built.
import { describeParam, describeSecret, PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export interface CompleteProfileWidgetProps {
  email?: string | null;
  /** Handed over in memory; never shown. */
  password?: string | null;
  name?: string | null;
}

export function CompleteProfileWidget({ email = null, password = null, name = null }: CompleteProfileWidgetProps) {
  return (
    <PlaceholderPage
      name="CompleteProfileWidget"
      params={[
        ['email', describeParam(email)],
        ['password', describeSecret(password)],
        ['name', describeParam(name)],
      ]}
    />
  );
}
