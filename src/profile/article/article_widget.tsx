// Stand-in page until the screen is built.
import { describeParam, PlaceholderPage } from '../../kavrel/nav/placeholder_page';

export interface ArticleWidgetProps {
  /** The id of the post to show. */
  article?: number | null;
}

export function ArticleWidget({ article = null }: ArticleWidgetProps) {
  return <PlaceholderPage name="ArticleWidget" params={[['article', describeParam(article)]]} />;
}
