// Stand-in page until the screen is built.
import { describeParam, describeSecret, PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export interface PasswordRecoveryWidgetProps {
  email?: string | null;
  /** Handed over in memory; never shown. */
  hash?: string | null;
  protocol?: number | null;
}

export function PasswordRecoveryWidget({ email = null, hash = null, protocol = null }: PasswordRecoveryWidgetProps) {
  return (
    <PlaceholderPage
      name="PasswordRecoveryWidget"
      params={[
        ['email', describeParam(email)],
        ['hash', describeSecret(hash)],
        ['protocol', describeParam(protocol)],
      ]}
    />
  );
}
