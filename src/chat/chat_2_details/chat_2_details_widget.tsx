// Stand-in page until the screen is built.
import { describeParam, PlaceholderPage } from '../../kavrel/nav/placeholder_page';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';

export interface Chat2DetailsWidgetProps {
  chatRef?: SerializableRecord | null;
}

export function Chat2DetailsWidget({ chatRef = null }: Chat2DetailsWidgetProps) {
  return <PlaceholderPage name="Chat2DetailsWidget" params={[['chatRef', describeParam(chatRef)]]} />;
}
