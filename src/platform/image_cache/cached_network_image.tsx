import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useInView } from 'react-intersection-observer';
import { isNetworkImageAddress } from './address';
import { DirectImageCache, ImageLoadError, type ImageCache, type ImageHandle, type ImageSource } from './client';
import { imageCache } from './instance';

/** cover: fill the box, cropped; fitWidth: the box's full width, height by aspect; contain/fill as in CSS. */
export type ImageFit = 'cover' | 'fitWidth' | 'contain' | 'fill';

export interface NetworkImageProps {
  imageUrl: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  borderRadius?: number | string;
  /** Milliseconds the picture takes to fade in once loaded. */
  fadeInDuration?: number;
  /** Milliseconds the placeholder takes to fade out as the picture arrives. */
  fadeOutDuration?: number;
  /** Shown while loading; nothing by default. */
  placeholder?: ReactNode;
  /** Shown when there is no picture to show (bad address, failed load). */
  errorView?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Fetched only once it comes within a screen of the view (a picture on
   * hand shows at once): a long list does not fetch every picture up front.
   */
  lazy?: boolean;
}

export interface CachedNetworkImageProps extends NetworkImageProps {
  /** The cache to use; the app's on-device cache by default. */
  cache?: ImageCache;
}

/** A network picture kept on the device (see ./client and ./worker). */
export function CachedNetworkImage({ cache, ...props }: CachedNetworkImageProps) {
  return <ImageFrame {...props} cache={cache ?? imageCache()} />;
}

const direct = new DirectImageCache();

/** A network picture without the on-device cache: the browser loads the address. */
export function NetworkImage(props: NetworkImageProps) {
  return <ImageFrame {...props} cache={direct} />;
}

type Phase = 'loading' | 'shown' | 'error';

interface Shown {
  url: string;
  src: string;
  source: ImageSource;
  /** On hand at once: no fade, as on a rebuild. */
  instant: boolean;
}

function ImageFrame({
  imageUrl,
  cache,
  width,
  height,
  fit = 'cover',
  borderRadius,
  fadeInDuration = 500,
  fadeOutDuration = 1000,
  placeholder,
  errorView,
  alt = '',
  className,
  style,
  lazy = false,
}: NetworkImageProps & { cache: ImageCache }) {
  const url = isNetworkImageAddress(imageUrl) ? imageUrl : null;
  const { ref: frame, inView } = useInView({ skip: !lazy, triggerOnce: true, rootMargin: '100% 0px', initialInView: !lazy, fallbackInView: true });
  const near = !lazy || inView;
  const [picture, setPicture] = useState<Shown | null>(null);
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'error');
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const handle = useRef<ImageHandle | null>(null);
  const retried = useRef(false);
  const [attempt, setAttempt] = useState(0);

  // Layout effect: a picture already on hand is set before the first paint, so it never flickers.
  useLayoutEffect(() => {
    retried.current = false;
  }, [url, cache]);

  useLayoutEffect(() => {
    setPlaceholderGone(false);
    if (!url) {
      setPicture(null);
      setPhase('error');
      return;
    }
    let live = true;
    // An unmounted picture lets go of its load: the cache keeps nothing of it.
    const gone = new AbortController();
    const take = (h: ImageHandle, instant: boolean) => {
      if (!live) return h.release();
      handle.current = h;
      setPicture({ url, src: h.src, source: h.source, instant });
    };
    const onHand = cache.peek(url);
    if (onHand) {
      take(onHand, true);
      setPhase('shown');
    } else if (!near) {
      setPicture(null);
      setPhase('loading');
    } else {
      setPicture(null);
      setPhase('loading');
      cache.acquire(url, gone.signal).then(
        (h) => take(h, false),
        (error: unknown) => {
          if (!live) return;
          if (!(error instanceof ImageLoadError)) console.warn('image: load failed', error);
          setPhase('error');
        },
      );
    }
    return () => {
      live = false;
      gone.abort();
      handle.current?.release();
      handle.current = null;
    };
  }, [url, cache, attempt, near]);

  const onLoad = () => setPhase('shown');
  const onError = () => {
    const shown = picture;
    if (shown && shown.source !== 'direct' && !retried.current) {
      // Stored bytes the browser cannot decode: forget them and fetch once more.
      retried.current = true;
      void cache.evict(shown.url).then(() => setAttempt((n) => n + 1));
      return;
    }
    setPhase('error');
  };

  const shownNow = phase === 'shown';
  const instant = picture?.instant ?? false;
  const fitWidth = fit === 'fitWidth';
  const showPlaceholder = placeholder != null && phase !== 'error' && !placeholderGone && !(shownNow && instant);

  return (
    <div
      ref={frame}
      className={className}
      data-image-state={phase}
      data-image-source={picture?.source}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        height: height ?? (fitWidth ? 'auto' : '100%'),
        borderRadius,
        ...(fitWidth ? { display: 'flex', alignItems: 'center' } : null),
        ...style,
      }}
    >
      {picture && phase !== 'error' && (
        <img
          key={picture.src}
          src={picture.src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
          style={{
            display: 'block',
            width: '100%',
            height: fitWidth ? 'auto' : '100%',
            objectFit: fitWidth ? undefined : fit,
            opacity: shownNow ? 1 : 0,
            transition: instant || !fadeInDuration ? undefined : `opacity ${fadeInDuration}ms ease-in`,
          }}
        />
      )}
      {showPlaceholder && (
        <div
          aria-hidden
          onTransitionEnd={() => setPlaceholderGone(true)}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            opacity: shownNow ? 0 : 1,
            transition: shownNow && fadeOutDuration ? `opacity ${fadeOutDuration}ms ease-out` : undefined,
          }}
        >
          {placeholder}
        </div>
      )}
      {phase === 'error' && (errorView ?? <DefaultErrorView />)}
    </div>
  );
}

function DefaultErrorView() {
  return (
    <div
      role="img"
      aria-label="Picture not available"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(127, 127, 127, 0.12)',
        color: 'rgba(127, 127, 127, 0.8)',
      }}
    >
      <svg viewBox="0 0 24 24" width="40%" height="40%" style={{ maxWidth: 48, maxHeight: 48 }} fill="currentColor">
        <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
      </svg>
    </div>
  );
}
