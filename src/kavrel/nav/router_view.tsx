import Box from '@mui/material/Box';
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { useListenable } from '../change_notifier';
import type { KavrelRouter, PageEntry } from './router';
import { transitionKeyframes } from './transition_info';

const PageEntryContext = createContext<PageEntry | null>(null);

/** The page the calling component is drawn in; null outside the page stack. */
export function useCurrentPage(): PageEntry | null {
  return useContext(PageEntryContext);
}

type Animation = 'enter' | 'reverse' | null;

interface Layer {
  entry: PageEntry;
  animation: Animation;
  leaving: boolean;
}

/**
 * Draws the router's page stack: every page stays mounted; only the top one
 * shows and takes input, except that the one beneath an animating page shows
 * through until the animation ends.
 */
export function KavrelRouterView({ router }: { router: KavrelRouter }) {
  useListenable(router);
  const pages = router.pages;
  const layers: Layer[] = [
    ...router.leaving
      .filter((l) => l.mode === 'under')
      .map((l) => ({ entry: l.entry, animation: null, leaving: true })),
    ...pages.map((entry) => ({
      entry,
      animation: (router.isEntering(entry.pageKey) ? 'enter' : null) as Animation,
      leaving: false,
    })),
    ...router.leaving
      .filter((l) => l.mode === 'reverse')
      .map((l) => ({ entry: l.entry, animation: 'reverse' as Animation, leaving: true })),
  ];

  const visible = new Array<boolean>(layers.length).fill(false);
  for (let i = layers.length - 1; i >= 0; i--) {
    visible[i] = true;
    if (layers[i].animation === null) break;
  }
  const topKey = pages.at(-1)?.pageKey;

  return (
    <Box sx={{ position: 'relative', height: '100dvh', width: '100%', overflow: 'hidden' }}>
      {layers.map((layer, i) => (
        <PageHost
          key={layer.entry.pageKey}
          router={router}
          entry={layer.entry}
          animation={layer.animation}
          visible={visible[i]}
          interactive={!layer.leaving && layer.entry.pageKey === topKey}
        />
      ))}
    </Box>
  );
}

function PageHost({
  router,
  entry,
  animation,
  visible,
  interactive,
}: {
  router: KavrelRouter;
  entry: PageEntry;
  animation: Animation;
  visible: boolean;
  interactive: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { pageKey } = entry;

  useLayoutEffect(() => {
    if (animation === null) return;
    const info = entry.page.transitionInfo;
    const done = () => (animation === 'enter' ? router.finishEntering(pageKey) : router.finishLeaving(pageKey));
    const element = ref.current;
    if (!element || typeof element.animate !== 'function' || info.duration <= 0) {
      done();
      return;
    }
    const frames = transitionKeyframes(info.transitionType);
    const running = element.animate(animation === 'enter' ? frames : [...frames].reverse(), {
      duration: info.duration,
      easing: 'linear',
      // A leaving page must not flash back before it is removed.
      fill: animation === 'reverse' ? 'forwards' : 'none',
    });
    running.onfinish = done;
    return () => {
      running.onfinish = null;
      running.cancel();
    };
  }, [animation, entry, pageKey, router]);

  return (
    <Box
      ref={ref}
      data-page-key={pageKey}
      data-route={entry.state.name ?? ''}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        // The theme switch fades over 200 ms.
        transition: 'background-color 200ms linear',
        visibility: visible ? 'visible' : 'hidden',
        // Children that set their own visibility (entrance effects) must not show through a hidden page.
        opacity: visible ? undefined : 0,
      }}
    >
      <PageEntryContext.Provider value={entry}>{entry.page.element}</PageEntryContext.Provider>
    </Box>
  );
}
