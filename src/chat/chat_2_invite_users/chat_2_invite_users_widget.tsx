// Stand-in page until the screen is built.
import { describeParam, PlaceholderPage } from '../../kavrel/nav/placeholder_page';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';

export interface Chat2InviteUsersWidgetProps {
  chatRef?: SerializableRecord | null;
}

export function Chat2InviteUsersWidget({ chatRef = null }: Chat2InviteUsersWidgetProps) {
  return <PlaceholderPage name="Chat2InviteUsersWidget" params={[['chatRef', describeParam(chatRef)]]} />;
}
