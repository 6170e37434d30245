import DOMPurify from 'dompurify';
import { useMemo, useRef, type MouseEvent } from 'react';
import { launchURL } from '../../kavrel/kavrel_util';

// The body comes from the club's server: nothing in it may run, load a frame
// or an object, post a form, or pull in styles or fonts from elsewhere.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'];
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'ping'];

/** The article's HTML with everything that could run or load on its own taken out. */
export function sanitizeArticleHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    // Only web and mail links stay addresses; javascript:, data: and the like go.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
    // Ids stay, so "#id" links inside the article can scroll.
    SANITIZE_NAMED_PROPS: true,
  });
}

/**
 * The article body. A "#id" link scrolls inside the article; any other link
 * goes to the platform through `launchURL`, whose scheme check refuses
 * anything but web, mail and phone addresses.
 */
export function ArticleHtml({ html, style }: { html: string; style?: React.CSSProperties }) {
  const clean = useMemo(() => sanitizeArticleHtml(html), [html]);
  const ref = useRef<HTMLDivElement>(null);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest?.('a');
    if (!anchor || !ref.current?.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (!href) return;
    if (href.startsWith('#')) {
      const id = decodeURIComponent(href.slice(1));
      // The sanitiser prefixes named ids to keep them from clobbering the page.
      const target = Array.from(ref.current.querySelectorAll('[id]')).find((el) => el.id === id || el.id === `user-content-${id}`);
      target?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      return;
    }
    // A failure to open is not shown to the member.
    void launchURL(anchor.href).catch((e: unknown) => console.log(String(e)));
  };

  return (
    <div
      ref={ref}
      data-testid="article-body"
      className="article-html"
      onClick={onClick}
      style={{ overflowWrap: 'anywhere', ...style }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
