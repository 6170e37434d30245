// Stand-in page until the screen is built.
import { describeParam, describeSecret, PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export interface VerifyPinWidgetProps {
  email?: string | null;
  protocol?: number | null;
  /** The password handed over in memory; never shown. */
  tempS?: string | null;
}

export function VerifyPinWidget({ email = null, protocol = null, tempS = null }: VerifyPinWidgetProps) {
  return (
    <PlaceholderPage
      name="VerifyPinWidget"
      params={[
        ['email', describeParam(email)],
        ['protocol', describeParam(protocol)],
        ['tempS', describeSecret(tempS)],
      ]}
    />
  );
}
