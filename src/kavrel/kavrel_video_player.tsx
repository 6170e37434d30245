import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useBuildContext } from './build_context';
import type { Color } from './color';
import { KavrelTheme, textStyleToCss } from './kavrel_theme';
import { routeObserver } from './kavrel_util';
import { useCurrentPage } from './nav/router_view';

/** Where a video comes from; only network addresses are played here. */
export const VideoType = { network: 'network' } as const;
export type VideoType = (typeof VideoType)[keyof typeof VideoType];

export interface KavrelVideoPlayerProps {
  path: string;
  videoType?: VideoType;
  /** 300 wherever the app shows a player. */
  width?: number;
  looping?: boolean;
}

// The players whose video is set up: starting one pauses the others.
const videoPlayers = new Set<HTMLVideoElement>();

/** How many players are set up right now. */
export function liveVideoPlayerCount(): number {
  return videoPlayers.size;
}

const fold = keyframes`
  0%, 10% { transform: perspective(140px) rotateX(-180deg); opacity: 0; }
  25%, 75% { transform: perspective(140px) rotateX(0deg); opacity: 1; }
  90%, 100% { transform: perspective(140px) rotateY(180deg); opacity: 0; }
`;

/** Four squares folding in turn, once every 2.4 s. */
export function FoldingCube({ size, color }: { size: number; color: Color }) {
  const cube = (turn: number, delayMs: number) => (
    <Box
      key={turn}
      sx={{
        position: 'relative',
        width: '50%',
        height: '50%',
        transform: `rotateZ(${turn}deg) scale(1.1)`,
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          bgcolor: color.toCss(),
          animation: `${fold} 2400ms infinite linear both`,
          animationDelay: `${delayMs}ms`,
          transformOrigin: '100% 100%',
        },
      }}
    />
  );
  // Drawn inside the box: the turned square's corners stay within size by size.
  const inner = size / Math.SQRT2;
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
      <Box sx={{ width: inner, height: inner, display: 'flex', flexWrap: 'wrap', transform: 'rotateZ(45deg)' }}>
        {cube(0, 0)}
        {cube(90, 300)}
        {cube(270, 900)}
        {cube(180, 600)}
      </Box>
    </Box>
  );
}

function errorDescription(error: MediaError | null): string {
  if (!error) return 'unknown error';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[error.code] ?? `code ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

interface OrientationLock {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function lockOrientation(orientation: 'landscape' | 'portrait-primary'): void {
  const screenOrientation = (globalThis.screen?.orientation ?? null) as OrientationLock | null;
  // Most browsers lock only in full screen or in an installed app; elsewhere this is a no-op.
  screenOrientation?.lock?.(orientation).catch(() => {
    if (orientation === 'portrait-primary') screenOrientation.unlock?.();
  });
}

type Phase = 'loading' | 'ready' | 'error';

function PlayerView({
  path,
  width,
  looping,
  errorLogged,
}: {
  path: string;
  width: number;
  looping: boolean;
  errorLogged: MutableRefObject<boolean>;
}) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const page = useCurrentPage();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  // Fixed at set-up: later changes of the field leave a running player alone.
  const [loop] = useState(looping);

  useEffect(() => {
    const video = videoRef.current!;
    const onReady = () => {
      const { videoWidth, videoHeight } = video;
      setAspectRatio(videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1);
      setPhase('ready');
      videoPlayers.add(video);
    };
    const onPlay = () => {
      // A page under another one (kept mounted, but inert) never plays.
      if (video.closest('[inert]')) {
        video.pause();
        return;
      }
      for (const other of videoPlayers) if (other !== video && !other.paused) other.pause();
    };
    const onError = () => {
      if (!errorLogged.current) {
        errorLogged.current = true;
        console.log(`Error playing video: ${errorDescription(video.error)}`);
      }
      setPhase('error');
    };
    const onFullscreen = () => {
      if (document.fullscreenElement === video) lockOrientation('landscape');
      else if (wasFullscreen) lockOrientation('portrait-primary');
      wasFullscreen = document.fullscreenElement === video;
    };
    let wasFullscreen = false;
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('play', onPlay);
    video.addEventListener('error', onError);
    document.addEventListener('fullscreenchange', onFullscreen);
    if (video.readyState >= 1) onReady();
    if (video.error) onError();

    const aware = { didPushNext: () => video.pause() };
    if (page) routeObserver.subscribe(page, aware);
    return () => {
      if (page) routeObserver.unsubscribe(aware);
      videoPlayers.delete(video);
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('error', onError);
      document.removeEventListener('fullscreenchange', onFullscreen);
      video.pause();
    };
  }, [page, errorLogged]);

  const height = width / aspectRatio;
  return (
    <div
      data-testid="video-player"
      data-phase={phase}
      style={{ position: 'relative', width, maxWidth: '100%', aspectRatio: `${width} / ${height}` }}
    >
      <video
        ref={videoRef}
        src={path}
        controls
        playsInline
        preload="metadata"
        loop={loop}
        style={{
          display: phase === 'error' ? 'none' : 'block',
          width: '100%',
          height: '100%',
          visibility: phase === 'ready' ? 'visible' : 'hidden',
          background: '#000',
        }}
      />
      {phase === 'loading' ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FoldingCube size={40} color={theme.primary} />
          <div style={{ height: 20 }} />
          <span style={textStyleToCss(theme.bodyMedium)}>Loading</span>
        </div>
      ) : null}
      {phase === 'error' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={textStyleToCss(theme.bodyMedium)}>Error playing video</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * A network video with the browser's controls and full screen. One video of
 * the app plays at a time, and a page pushed over this one pauses it.
 */
export function KavrelVideoPlayer({ path, width = 300, looping = false }: KavrelVideoPlayerProps) {
  // One printed error for the player's whole life, also across paths.
  const errorLogged = useRef(false);
  return <PlayerView key={path} path={path} width={width} looping={looping} errorLogged={errorLogged} />;
}
