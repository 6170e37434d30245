/*
 * Checks the video player and the image-or-video choice against `video` elements whose playback is
 * simulated. The helpers drive one element through its life: `setUp` gives it a size and reports
 * metadata, `start` marks it playing, `fail` reports a decode error. Each helper changes the
 * element first and then dispatches the event, because the player's listeners read the element
 * while the event runs. The players share a module-level set, and the printed-error flag outlives
 * a change of path, so several tests depend on which elements are mounted at that moment.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isVideoPath, KavrelMediaDisplay } from './kavrel_media_display';
import { routeObserver } from './kavrel_util';
import { KavrelVideoPlayer, liveVideoPlayerCount } from './kavrel_video_player';
import { MemoryHistory } from './nav/history_port';
import { KavrelRouter } from './nav/router';
import { KavrelRouterView } from './nav/router_view';
import { TransitionInfo } from './nav/transition_info';

// jsdom does not play media: each element keeps a paused flag that play and
// pause events and pause() move, like a browser's.
const paused = new WeakMap<HTMLMediaElement, boolean>();
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    // An element nobody has started has no entry and counts as paused, as a freshly created video
    // does.
    return paused.get(this) ?? true;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounted while pause() is still the stand-in.
  cleanup();
  // Also undoes the `console.log` spies that single tests install, so no test inherits a silenced
  // console.
  vi.restoreAllMocks();
});

/**
 * The sizes are own properties that shadow the prototype's getters, and `configurable` lets a
 * later call redefine them. The event then runs `onReady`, which works out the aspect, moves to
 * `ready` and adds the element to the set of live players.
 */
function setUp(video: HTMLVideoElement, width = 1080, height = 1920) {
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  act(() => {
    video.dispatchEvent(new Event('loadedmetadata'));
  });
}

/**
 * The flag must fall before the event: `onPlay` may pause this very element, and clearing the flag
 * afterwards would wipe out that pause.
 */
function start(video: HTMLVideoElement) {
  act(() => {
    paused.set(video, false);
    video.dispatchEvent(new Event('play'));
  });
}

/**
 * Code 3 is what `errorDescription` turns into `MEDIA_ERR_DECODE`, so the default message would
 * print as `MEDIA_ERR_DECODE: boom`.
 */
function fail(video: HTMLVideoElement, message = 'boom') {
  Object.defineProperty(video, 'error', { value: { code: 3, message }, configurable: true });
  act(() => {
    video.dispatchEvent(new Event('error'));
  });
}

/**
 * Queried afresh on every call, because a new path replaces the `video` element and an old
 * reference would point at a detached one.
 */
const videos = () => Array.from(document.querySelectorAll('video'));
const box = (i = 0) => screen.getAllByTestId('video-player')[i];

/** Pages of a real router, each showing the given content. */
function renderPages(pages: Record<string, ReactNode>) {
  // The history starts at the first key of `pages`, so the page under test has to be listed first.
  // The router must be given the same `routeObserver` the player subscribes to, or a push would
  // never reach the player.
  const router = new KavrelRouter({
    routes: Object.entries(pages).map(([path, element]) => ({
      name: path,
      path,
      extraOnlyParams: [],
      buildPage: () => ({ transitionInfo: TransitionInfo.appDefault, element }),
    })),
    errorPageBuilder: () => ({ transitionInfo: TransitionInfo.appDefault, element: null }),
    history: new MemoryHistory(Object.keys(pages)[0]),
    observers: [routeObserver],
    log: () => {},
  });
  router.start();
  render(<KavrelRouterView router={router} />);
  return router;
}

describe('KavrelVideoPlayer', () => {
  it('is 300 by 168.75 while loading, then takes the video aspect', () => {
    render(<KavrelVideoPlayer path="https://cdn.example/a.mp4" />);
    // The starting aspect is 16 / 9, so the height is 300 / (16 / 9) = 168.75.
    expect(box().style.aspectRatio).toBe('300 / 168.75');
    expect(screen.getByText('Loading')).toBeTruthy();
    setUp(videos()[0], 1080, 1920);
    expect(box().dataset.phase).toBe('ready');
    // 1080 / 1920 = 0.5625 and 300 / 0.5625 = 533.33…, which has no exact decimal form, hence the
    // comparison to two places.
    expect(Number(box().style.aspectRatio.split(' / ')[1])).toBeCloseTo(533.33, 2);
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('gives a video without a size an aspect of 1', () => {
    render(<KavrelVideoPlayer path="https://cdn.example/a.mp4" />);
    // Dividing 0 by 0 would give NaN and an unusable aspect, so a missing size falls back to 1 and
    // a 300 by 300 box.
    setUp(videos()[0], 0, 0);
    expect(box().style.aspectRatio).toBe('300 / 300');
  });

  it('plays one video at a time', () => {
    render(
      <>
        <KavrelVideoPlayer path="https://cdn.example/a.mp4" />
        <KavrelVideoPlayer path="https://cdn.example/b.mp4" />
      </>,
    );
    const [a, b] = videos();
    // Both need their metadata first: a player joins the set in `onReady`, and starting one pauses
    // just the members of that set.
    setUp(a);
    setUp(b);
    start(a);
    start(b);
    expect([a.paused, b.paused]).toEqual([true, false]);
    start(a);
    expect([a.paused, b.paused]).toEqual([false, true]);
  });

  it('leaves the set once gone, so a disposed player is never asked', () => {
    const { unmount } = render(<KavrelVideoPlayer path="https://cdn.example/a.mp4" />);
    setUp(videos()[0]);
    // The set is shared by the whole module, so a count of 1 also relies on the players of earlier
    // tests having been unmounted.
    expect(liveVideoPlayerCount()).toBe(1);
    unmount();
    expect(liveVideoPlayerCount()).toBe(0);
  });

  it('shows "Error playing video" and prints one line in its whole life, also across paths', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { rerender } = render(<KavrelVideoPlayer path="https://cdn.example/a.mp4" />);
    setUp(videos()[0]);
    fail(videos()[0], 'decode failed');
    expect(screen.getByText('Error playing video')).toBeTruthy();
    fail(videos()[0], 'again');
    // The path is the key of the inner view, so this mounts a new element in phase `loading`. The
    // flag for the printed error sits in the outer component and survives.
    rerender(<KavrelVideoPlayer path="https://cdn.example/b.mp4" />);
    expect(box().dataset.phase).toBe('loading');
    fail(videos()[0], 'other');
    // Three failures, one line: the second hits the same element, the third a new one, and both
    // find the flag already set.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Error playing video: MEDIA_ERR_DECODE: decode failed']);
  });

  it('also ends a failed set-up with the error text instead of loading for ever', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<KavrelVideoPlayer path="https://cdn.example/missing.mp4" />);
    // No metadata came before this error, so the phase goes straight from `loading` to `error`.
    fail(videos()[0]);
    expect(screen.getByText('Error playing video')).toBeTruthy();
  });

  it('starts a new video when the path changes, keeping the player', () => {
    const { rerender } = render(<KavrelVideoPlayer path="https://cdn.example/a.mp4" looping />);
    setUp(videos()[0]);
    rerender(<KavrelVideoPlayer path="https://cdn.example/b.mp4" looping />);
    // This is a new element rather than the old one with another `src`; its `loop` is taken from
    // `looping` again at mount.
    expect(videos()[0].getAttribute('src')).toBe('https://cdn.example/b.mp4');
    expect(videos()[0].loop).toBe(true);
    expect(box().dataset.phase).toBe('loading');
  });

  it('pauses when another page is pushed over its page, and stays paused on return', async () => {
    const router = renderPages({ '/chat': <KavrelVideoPlayer path="https://cdn.example/a.mp4" />, '/other': <p>other</p> });
    const [video] = videos();
    setUp(video);
    start(video);
    // `void` drops the result of `push`, so `act` gets a plain synchronous callback and needs no
    // await.
    act(() => void router.push('/other'));
    expect(video.paused).toBe(true);
    act(() => router.pop());
    // The player reacts to `didPushNext` alone; nothing starts the video again when its page comes
    // back.
    expect(video.paused).toBe(true);
  });

  it('does not play on a page that lies under another', () => {
    render(
      <div inert>
        <KavrelVideoPlayer path="https://cdn.example/a.mp4" />
      </div>,
    );
    const [video] = videos();
    setUp(video);
    start(video);
    // `start` cleared the flag, so a true value here can only come from `onPlay` finding the
    // `inert` ancestor and pausing the element.
    expect(video.paused).toBe(true);
  });
});

describe('KavrelMediaDisplay', () => {
  // The rows pin down the rule: the extension is sought before the query, so `?next=b.mp4` does
  // not make a PNG a video. Case does not matter, encoded slashes do no harm, and an unlisted
  // extension such as `.webm` or none at all counts as an image.
  it.each([
    ['https://cdn.example/v/clip.mp4?alt=media&token=x', true],
    ['https://firebasestorage.example/o/users%2Fu%2Fuploads%2F17.mp4?alt=media', true],
    ['https://cdn.example/clip.MPEG', true],
    ['https://cdn.example/photo.jpg?v=2', false],
    ['https://cdn.example/clip.webm', false],
    ['https://cdn.example/no-extension', false],
    ['https://cdn.example/a.png?next=b.mp4', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
    render(
      <KavrelMediaDisplay path={path} imageBuilder={(p) => <span>image {p}</span>} videoBuilder={(p) => <span>video {p}</span>} />,
    );
    // The text repeats the path, which shows that the chosen builder received it unchanged, query
    // included.
    expect(screen.getByText(`${video ? 'video' : 'image'} ${path}`)).toBeTruthy();
  });
});
