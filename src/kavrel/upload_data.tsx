import { contentTypeForPath } from '../backend/firebase_storage/storage';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { mediaPicker } from '../platform/media_picker';
import type { BuildContext } from './build_context';
import { Color } from './color';
import { KavrelTheme, fontFamilyCss } from './kavrel_theme';
// An upload's "Uploading file..." must show at once, and may be replaced soon
// after: the message's drawing code comes with this module, not on demand.
import './snack_bar_view';

/** The sources the media sheet offers. */
export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export interface MediaDimensions {
  readonly width?: number | null;
  readonly height?: number | null;
}

/** One picked file: where it is to be stored, and its bytes. */
export class SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Never filled in this app. */
  readonly dimensions: MediaDimensions | null;

  constructor(storagePath: string, bytes: Uint8Array, dimensions: MediaDimensions | null = null) {
    this.storagePath = storagePath;
    this.bytes = bytes;
    this.dimensions = dimensions;
    Object.freeze(this);
  }
}

/** Upload paths live under the signed-in user's folder; without one there is nowhere to put a file. */
export class NoSignedInUserError extends Error {
  constructor() {
    super('No user is signed in: a picked file has no upload folder.');
    this.name = 'NoSignedInUserError';
  }
}

// ---------------------------------------------------------------------------
// Storage path

let lastMicroseconds = 0;

/**
 * Microseconds since the epoch from the monotonic clock, strictly increasing
 * within the run: two picks in one clock tick still get different paths.
 */
export function uploadMicroseconds(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicroseconds = now > lastMicroseconds ? now : lastMicroseconds + 1;
  return lastMicroseconds;
}

export function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

function firebasePathPrefix(uid: string): string {
  return `users/${uid}/uploads`;
}

function userFolder(): string {
  const uid = currentUserUid;
  if (!uid) throw new NoSignedInUserError();
  return firebasePathPrefix(uid);
}

/**
 * users/<uid>/uploads/<microseconds>.<extension>: "mp4" for a video, else the
 * part of the name after its last "." (the whole name when it has none).
 * Refuses when nobody is signed in, unless the caller names its own folder
 * (a file that goes to the club's upload call, not to the member's storage).
 */
export function getStoragePath(fileName: string, isVideo: boolean, storageFolder?: string): string {
  const prefix = removeTrailingSlash(storageFolder ?? userFolder());
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${uploadMicroseconds()}.${extension}`;
}

// ---------------------------------------------------------------------------
// Picking

/** Opens the picker for one file; null when nothing was picked or the file was empty. */
export async function selectMedia({
  isVideo = false,
  mediaSource = MediaSource.camera,
  storageFolder,
}: { isVideo?: boolean; mediaSource?: MediaSource; storageFolder?: string } = {}): Promise<SelectedFile[] | null> {
  // Checked first, so that the member does not pick a file that cannot be kept.
  if (storageFolder === undefined) userFolder();
  const picker = mediaPicker();
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const picked = isVideo
    ? await picker.pickVideo({ source, preferredCameraDevice: 'rear' })
    : await picker.pickImage({ source, preferredCameraDevice: 'rear' });
  if (!picked) return null;
  const bytes = await picked.readAsBytes();
  if (bytes.length === 0) return null;
  const fileName = picked.path.split('/').at(-1) ?? picked.path;
  return [new SelectedFile(getStoragePath(fileName, isVideo, storageFolder), bytes)];
}

export interface MediaSheetOptions {
  backgroundColor: Color;
  textColor: Color;
  pickerFontFamily: string;
  allowVideo?: boolean;
  /** Folder of the picked file's path instead of the signed-in member's uploads. */
  storageFolder?: string;
}

function withOpacity(color: Color, opacity: number): Color {
  return Color.fromARGB(Math.round(opacity * 255), color.red, color.green, color.blue);
}

// A hairline in a 16-high band.
function SheetDivider({ color }: { color: string }) {
  return (
    <div role="separator" style={{ height: 16, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 1, width: '100%', background: color }} />
    </div>
  );
}

function SourceTile({
  label,
  onTap,
  options,
}: {
  label: string;
  onTap: () => void;
  options: MediaSheetOptions;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        bgcolor: options.backgroundColor.toCss(),
        color: options.textColor.toCss(),
        fontFamily: fontFamilyCss(options.pickerFontFamily),
        fontSize: 20,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function SourceSheet({
  dialogContext,
  options,
  dividerColor,
}: {
  dialogContext: BuildContext;
  options: MediaSheetOptions;
  dividerColor: string;
}) {
  const choose = (source: MediaSource) => dialogContext.navigator.pop(source);
  const dismiss = () => dialogContext.navigator.pop();
  const tiles: ReactNode[] = options.allowVideo
    ? [
        <SourceTile key="photo" label="Gallery (Photo)" onTap={() => choose(MediaSource.photoGallery)} options={options} />,
        <SheetDivider key="d1" color={dividerColor} />,
        <SourceTile key="video" label="Gallery (Video)" onTap={() => choose(MediaSource.videoGallery)} options={options} />,
      ]
    : [<SourceTile key="photo" label="Gallery" onTap={() => choose(MediaSource.photoGallery)} options={options} />];
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={dismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: options.backgroundColor.toCss(), backgroundImage: 'none' } } }}
    >
      <div data-testid="media-source-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingTop: 8 }}>
          <div
            style={{
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: options.backgroundColor.toCss(),
              color: withOpacity(options.textColor, 0.65).toCss(),
              fontFamily: fontFamilyCss(options.pickerFontFamily),
              fontSize: 20,
              fontWeight: 500,
            }}
          >
            Choose Source
          </div>
        </div>
        <SheetDivider color={dividerColor} />
        {tiles}
        <SheetDivider color={dividerColor} />
        <SourceTile label="Camera" onTap={() => choose(MediaSource.camera)} options={options} />
        <SheetDivider color={dividerColor} />
        <div style={{ height: 10 }} />
      </div>
    </SwipeableDrawer>
  );
}

/**
 * Shows the "Choose Source" sheet, then the chosen picker. One picked file,
 * or null when the sheet was dismissed or nothing was picked. The camera
 * always takes a picture.
 */
export async function selectMediaWithSourceBottomSheet(
  context: BuildContext,
  options: MediaSheetOptions,
): Promise<SelectedFile[] | null> {
  if (options.storageFolder === undefined) userFolder();
  const dividerColor = KavrelTheme.of(context).alternate.toCss();
  const source = await context.dialogs.show<MediaSource>((dialogContext) => (
    <SourceSheet dialogContext={dialogContext} options={options} dividerColor={dividerColor} />
  ));
  if (source === undefined) return null;
  return selectMedia({
    isVideo: source === MediaSource.videoGallery,
    mediaSource: source,
    storageFolder: options.storageFolder,
  });
}

// ---------------------------------------------------------------------------
// Format check and upload messages

export const kAcceptedMediaTypes: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

/** The media type of the text after the path's last "." (any case); null when there is none or it is unknown. */
export const mediaTypeOfPath = contentTypeForPath;

/** True for the four accepted media types; otherwise tells the member which type it was and gives false. */
export function validateFileFormat(filePath: string, context: BuildContext): boolean {
  const type = mediaTypeOfPath(filePath);
  if (type !== null && kAcceptedMediaTypes.includes(type)) return true;
  context.snackBars.hideCurrent();
  context.snackBars.show({ content: `Invalid file format: ${type ?? 'null'}` });
  return false;
}

const ONE_DAY_MS = 86_400 * 1000;

/** Replaces the current snack bar with an upload's message; with a spinner it stays until the next one. */
export function showUploadMessage(context: BuildContext, message: string, { showLoading = false }: { showLoading?: boolean } = {}): void {
  context.snackBars.hideCurrent();
  const theme = KavrelTheme.of(context);
  const spinnerColor = context.brightness === 'dark' ? theme.accent4.toCss() : undefined;
  // The app's own snack look: primary text on the secondary colour.
  context.snackBars.show({
    textColor: theme.primaryText.toCss(),
    backgroundColor: theme.secondary.toCss(),
    content: (
      <span style={{ display: 'flex', alignItems: 'center' }}>
        {showLoading ? (
          <CircularProgress
            size={36}
            data-testid="upload-progress"
            sx={{ mr: '10px', flex: 'none', ...(spinnerColor ? { color: spinnerColor } : {}) }}
          />
        ) : null}
        <span>{message}</span>
      </span>
    ),
    durationMs: showLoading ? ONE_DAY_MS : 4000,
  });
}
