// Stand-in page until the screen is built.
import { describeParam, PlaceholderPage } from '../../kavrel/nav/placeholder_page';
import type { SerializableRecord } from '../../kavrel/nav/serialization_util';

export interface ImageDetailsWidgetProps {
  chatMessage?: SerializableRecord | null;
}

export function ImageDetailsWidget({ chatMessage = null }: ImageDetailsWidgetProps) {
  return <PlaceholderPage name="ImageDetailsWidget" params={[['chatMessage', describeParam(chatMessage)]]} />;
}
