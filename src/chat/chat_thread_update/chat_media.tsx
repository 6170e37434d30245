import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { isOwnStorageAddress } from '../../backend/firebase_storage/own_storage';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelMediaDisplay } from '../../kavrel/kavrel_media_display';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelVideoPlayer } from '../../kavrel/kavrel_video_player';
import { CachedNetworkImage, type ImageFit } from '../../platform/image_cache';

/** The picture or video that could not be shown. */
export function MediaErrorView({ width, height }: { width: number | string; height: number | string }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const text = KavrelLocalizations.of(context).getVariableText({ enText: 'Cannot show this file', mkText: 'Датотеката не може да се прикаже' });
  return (
    <div
      data-testid="media-error"
      style={{
        width,
        height,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 8,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: theme.alternate.toCss(),
        color: theme.secondaryText.toCss(),
        ...textStyleToCss(theme.bodySmall),
      }}
    >
      {text}
    </div>
  );
}

/** The player of a message's or an attachment's video: 300 wide, looping. */
export function loopingChatVideoBuilder(path: string): ReactNode {
  return <KavrelVideoPlayer path={path} width={300} looping />;
}

export interface ChatMediaProps {
  address: string;
  width: number;
  /** The picture's height; by its aspect when absent. */
  height?: number;
  fit?: ImageFit;
  borderRadius?: number;
  looping: boolean;
}

/** A chat picture through the image cache or a chat video; addresses outside the app's own storage show the error view and are never fetched. */
export function ChatMedia({ address, width, height, fit = 'cover', borderRadius = 8, looping }: ChatMediaProps) {
  if (!isOwnStorageAddress(address)) return <MediaErrorView width={width} height={height ?? 120} />;
  return (
    <KavrelMediaDisplay
      path={address}
      imageBuilder={(path) => (
        <CachedNetworkImage
          imageUrl={path}
          width={width}
          height={height}
          fit={fit}
          borderRadius={borderRadius}
          fadeInDuration={500}
          fadeOutDuration={500}
          errorView={<MediaErrorView width={width} height={height ?? 120} />}
          style={{ maxWidth: '100%' }}
        />
      )}
      videoBuilder={(path) => (looping ? loopingChatVideoBuilder(path) : <KavrelVideoPlayer path={path} width={width} looping={false} />)}
    />
  );
}

/** The media of a bubble: a tap opens the full-screen view. */
export function TappableMedia({ onTap, label, children }: { onTap: () => void; label: string; children: ReactNode }) {
  return (
    <ButtonBase
      component="div"
      disableRipple
      aria-label={label}
      data-testid="message-media"
      onClick={onTap}
      sx={{ display: 'block', mt: '8px', maxWidth: '100%', borderRadius: '8px', overflow: 'hidden', WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </ButtonBase>
  );
}
