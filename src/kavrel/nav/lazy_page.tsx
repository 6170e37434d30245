import { isValidElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useBuildContext } from '../build_context';
import { KavrelLocalizations } from '../internationalization';
import { KavrelTheme, textStyleToCss } from '../kavrel_theme';
import { preloadPicture } from '../../platform/image_cache/preload';
import { loadOnce } from '../load_once';
import { LoadingSpinner } from '../member_frame/loading_spinner';

/**
 * A page whose code is fetched when it is first shown, with the page spinner
 * in its place meanwhile. Once fetched it is drawn at once on every later
 * visit; a failed fetch offers another try.
 */
export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code and first pictures, so that they are there when the page is first shown. */
  preload(): void;
};

export interface LazyPageOptions {
  /** Pictures the page shows at once, fetched with its code. */
  pictures?: readonly string[];
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { pictures = [] }: LazyPageOptions = {},
): LazyPageComponent<P> {
  let page: ComponentType<P> | null = null;
  const fetchPage = loadOnce(() => load().then((component) => (page = component)));

  function LazyPage(props: P) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (page || failed) return;
      let live = true;
      fetchPage().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Page = page;
    if (Page) return <Page {...props} />;
    return <PageLoading failed={failed} onRetry={() => setFailed(false)} />;
  }
  // A failed early fetch is tried again when the page is shown.
  const preload = () => {
    void fetchPage().catch(() => {});
    for (const url of pictures) preloadPicture(url);
  };
  return Object.assign(LazyPage, { preload });
}

/**
 * What a routed page's element may offer: a preload of its code, given the
 * element's props and, for a page that depends on it, whether someone is
 * signed in (when known before the element's own props say it).
 */
export function preloadPageCode(element: unknown, loggedIn?: boolean): void {
  if (!isValidElement(element) || typeof element.type === 'string') return;
  (element.type as { preload?: (props: unknown, loggedIn?: boolean) => void }).preload?.(element.props, loggedIn);
}

/** The page's place while its code arrives: its background and the spinner. */
function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  return (
    <div
      data-testid="page-loading"
      style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: theme.primaryBackground.toCss() }}
    >
      {failed ? (
        <div role="alert" style={{ display: 'grid', gap: 16, justifyItems: 'center', padding: 24, textAlign: 'center' }}>
          <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>
            {l10n.getVariableText({
              enText: 'This page could not be loaded. Check the connection.',
              mkText: 'Страницата не можеше да се вчита. Проверете ја врската.',
            })}
          </p>
          <button
            type="button"
            onClick={onRetry}
            style={{
              ...textStyleToCss(theme.titleSmall),
              minHeight: 48,
              padding: '0 24px',
              border: 'none',
              borderRadius: 24,
              background: theme.primary.toCss(),
              color: theme.primaryText.toCss(),
            }}
          >
            {l10n.getVariableText({ enText: 'Try again', mkText: 'Обиди се повторно' })}
          </button>
        </div>
      ) : (
        <LoadingSpinner />
      )}
    </div>
  );
}
