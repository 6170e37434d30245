import Box from '@mui/material/Box';
import DOMPurify from 'dompurify';
import { useMemo, useRef, type MouseEvent } from 'react';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { launchURL } from '../../kavrel/kavrel_util';
import { settings } from '../../settings';

// The body comes from the club's server: nothing in it may run, load a frame
// or an object, post a form, or pull in styles or fonts from elsewhere.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'];
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'ping'];

const URL_ATTRIBUTES = new Set(['href', 'src']);

/**
 * The club's pages write their own addresses as "/path" or "//host/path":
 * they mean the club's web site, not the app's origin.
 */
export function resolveClubAddress(value: string, base: string = settings.clubWebSiteUrl): string {
  const text = value.trim();
  if (!text.startsWith('/')) return value;
  try {
    return new URL(text, base).href;
  } catch {
    return value;
  }
}

// An instance of its own, so the hook touches no other use of the sanitiser.
const purifier = DOMPurify();
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  // Resolved before the scheme check below, which then judges the full address.
  if (URL_ATTRIBUTES.has(data.attrName)) data.attrValue = resolveClubAddress(data.attrValue);
});

/** The article's HTML with everything that could run or load on its own taken out. */
export function sanitizeArticleHtml(html: string): string {
  return purifier.sanitize(html, {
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
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // The primary colour reads well only on the dark background.
  const linkColor = (context.brightness === 'dark' ? theme.primary : theme.info).toCss();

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
    <Box
      ref={ref}
      data-testid="article-body"
      className="article-html"
      onClick={onClick}
      style={{ overflowWrap: 'anywhere', ...style }}
      // The club writes for a wide page: pictures, videos and tables fit the column here.
      sx={{
        maxWidth: '100%',
        '& img, & video, & picture, & figure': { maxWidth: '100%', height: 'auto' },
        '& figure': { margin: '16px 0' },
        '& table': { display: 'block', maxWidth: '100%', overflowX: 'auto', borderCollapse: 'collapse' },
        '& pre': { maxWidth: '100%', overflowX: 'auto', whiteSpace: 'pre-wrap' },
        '& a': { color: linkColor, textDecoration: 'underline' },
        '& a:visited': { color: linkColor },
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
