import type { ReactNode } from 'react';
import { mediaTypeOfPath } from './upload_data';

const VIDEO_TYPES = new Set(['video/mp4', 'video/mpeg']);

/** Whether the address names a video, by the media type of its part before the first "?". */
export function isVideoPath(path: string): boolean {
  const type = mediaTypeOfPath(path.split('?')[0]);
  return type !== null && VIDEO_TYPES.has(type);
}

export interface KavrelMediaDisplayProps {
  path: string;
  imageBuilder: (path: string) => ReactNode;
  videoBuilder: (path: string) => ReactNode;
}

/** A media address shown as a video or as an image, by its media type. */
export function KavrelMediaDisplay({ path, imageBuilder, videoBuilder }: KavrelMediaDisplayProps) {
  return <>{isVideoPath(path) ? videoBuilder(path) : imageBuilder(path)}</>;
}
