// Stand-in page until the screen is built.
import { PlaceholderPage, PlaceholderLinks } from '../../kavrel/nav/placeholder_page';

export function MagazineWidget() {
  return (
    <PlaceholderPage name="MagazineWidget">
      <PlaceholderLinks links={[['Article 1', 'Article', { article: '1' }]]} />
    </PlaceholderPage>
  );
}
