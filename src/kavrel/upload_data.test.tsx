/*
 * Checks the upload helpers from path building to the source sheet, with a scripted picker and a
 * settable user id in place of device and sign-in. Picker answers are queued before each call, and
 * the requests it recorded are compared afterwards. Snack bar calls go into a log that also keeps
 * their order. The sheet tests render a real context provider, because the dialog needs a tree to
 * appear in. User id and picker are reset before each test, so a signed-out case does not leak
 * into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePickedFile, FakeMediaPicker, setMediaPicker } from '../platform/media_picker';
import { detachedBuildContext, useBuildContext, type BuildContext, type SnackBarRequest } from './build_context';
import { BuildContextProvider } from './build_context_provider';
import { Color } from './color';
import { detachedNavigator } from './nav/navigator';
import {
  getStoragePath,
  MediaSource,
  mediaTypeOfPath,
  NoSignedInUserError,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from './upload_data';

/**
 * vi.mock is lifted above the imports, so its factory can only use state that vi.hoisted creates
 * equally early.
 */
const auth = vi.hoisted(() => ({ uid: 'uid-1' }));
vi.mock('../auth/firebase_auth/auth_util', () => ({
  // A getter rather than a plain value: the id is read at each access, so a test can sign the user
  // out after upload_data has been imported.
  get currentUserUid() {
    return auth.uid;
  },
}));

/** A context that records its snack bars. */
function recordingContext(brightness: 'light' | 'dark' = 'light') {
  // Both snack bar calls write to this one array, so a test can tell that hiding came before
  // showing.
  const log: (string | SnackBarRequest)[] = [];
  const context: BuildContext = {
    ...detachedBuildContext,
    brightness,
    snackBars: { show: (request) => log.push(request), hideCurrent: () => log.push('hide') },
  };
  return { context, log };
}

let picker: FakeMediaPicker;
beforeEach(() => {
  auth.uid = 'uid-1';
  picker = new FakeMediaPicker();
  setMediaPicker(picker);
});
// restoreAllMocks also gives back the real performance.now, which one test below freezes.
afterEach(() => {
  setMediaPicker(null);
  vi.restoreAllMocks();
});

describe('getStoragePath', () => {
  // Without a dot lastIndexOf gives -1, so slice(0) keeps the whole of IMG_0001. A video ends in
  // mp4 whatever its name, even with no extension.
  it.each([
    ['photo.JPG', false, 'JPG'],
    ['archive.tar.png', false, 'png'],
    ['IMG_0001', false, 'IMG_0001'],
    ['clip.mov', true, 'mp4'],
    ['clip', true, 'mp4'],
  ])('%s (video %s) ends in .%s', (name, isVideo, extension) => {
    const path = getStoragePath(name, isVideo);
    // The digits must be followed directly by the dot, so for archive.tar.png the captured rest is
    // png and not tar.png.
    const match = /^users\/uid-1\/uploads\/(\d+)\.(.+)$/.exec(path);
    expect(match?.[2]).toBe(extension);
  });

  it('names the file by the microseconds since the epoch', () => {
    // Date.now counts milliseconds, hence the factor 1000. The tolerance further down, 5,000,000
    // microseconds, is five seconds.
    const before = Date.now() * 1000;
    const micros = Number(/\/(\d+)\./.exec(getStoragePath('a.png', false))![1]);
    // The monotonic clock may drift a little from the wall clock.
    expect(Math.abs(micros - before)).toBeLessThan(5_000_000);
  });

  it('gives two picks in one clock tick different, increasing paths', () => {
    // With the clock frozen, the second and third calls compute the same time again and must fall
    // back to the last value plus one. This holds even if earlier tests already pushed the counter
    // past the frozen time.
    vi.spyOn(performance, 'now').mockReturnValue(1234.5678);
    const paths = [getStoragePath('a.png', false), getStoragePath('a.png', false), getStoragePath('a.png', false)];
    const micros = paths.map((p) => Number(/\/(\d+)\./.exec(p)![1]));
    expect(micros[1]).toBeGreaterThan(micros[0]);
    expect(micros[2]).toBeGreaterThan(micros[1]);
  });

  it('refuses without a signed-in user', () => {
    auth.uid = '';
    expect(() => getStoragePath('a.png', false)).toThrow(NoSignedInUserError);
  });

  // A folder given by the caller skips the user check. Its trailing slash is removed first, so the
  // path has one slash before the number, and the extension keeps its capitals.
  it('names a file in a folder of its own without a signed-in user', () => {
    auth.uid = '';
    expect(getStoragePath('me.JPG', false, 'profile_picture/')).toMatch(/^profile_picture\/\d+\.JPG$/);
  });
});

describe('selectMedia', () => {
  // movie.webm is stored as mp4, since the video flag decides the extension. Both gallery sources
  // ask the picker for the same gallery and differ only in the kind of file.
  it.each([
    [MediaSource.photoGallery, false, 'image', 'gallery', 'beach.jpeg', 'jpeg'],
    [MediaSource.videoGallery, true, 'video', 'gallery', 'movie.webm', 'mp4'],
    [MediaSource.camera, false, 'image', 'camera', 'shot.png', 'png'],
  ] as const)('%s opens the %s picker of the %s', async (mediaSource, isVideo, kind, source, name, extension) => {
    picker.answers.push(fakePickedFile(`/storage/${name}`, 'bytes'));
    const files = await selectMedia({ isVideo, mediaSource });
    expect(picker.requests).toEqual([{ kind, source, preferredCameraDevice: 'rear' }]);
    expect(files).toHaveLength(1);
    expect(files![0].storagePath).toMatch(new RegExp(`^users/uid-1/uploads/\\d+\\.${extension}$`));
    expect(new TextDecoder().decode(files![0].bytes)).toBe('bytes');
    expect(files![0].dimensions).toBeNull();
  });

  // These are two separate exits: no pick at all ends before any bytes are read, an empty file
  // only after reading them.
  it.each([
    ['nothing picked', null],
    ['an empty file', fakePickedFile('empty.png', new Uint8Array(0))],
  ])('gives none for %s', async (_, answer) => {
    picker.answers.push(answer);
    expect(await selectMedia({ mediaSource: MediaSource.photoGallery })).toBeNull();
  });

  it('lets a picker error reach the caller', async () => {
    picker.answers.push(new Error('Permission denied'));
    await expect(selectMedia({ mediaSource: MediaSource.camera })).rejects.toThrow('Permission denied');
  });

  // The empty request list is the point here: the user check has to run before the picker opens,
  // not when the path is built.
  it('does not open a picker without a signed-in user', async () => {
    auth.uid = '';
    await expect(selectMedia({ mediaSource: MediaSource.photoGallery })).rejects.toThrow(NoSignedInUserError);
    expect(picker.requests).toEqual([]);
  });
});

describe('validateFileFormat', () => {
  // The type comes from the text after the last dot, in any case. In the last row that text is
  // x/uploads/noextension, which is no known type, so the message prints the word null.
  it.each([
    ['users/u/uploads/1.png', true, null],
    ['users/u/uploads/1.jpg', true, null],
    ['users/u/uploads/1.JPEG', true, null],
    ['users/u/uploads/1.gif', true, null],
    ['users/u/uploads/1.mp4', true, null],
    ['users/u/uploads/1.txt', false, 'Invalid file format: text/plain'],
    ['users/u/uploads/1.webp', false, 'Invalid file format: image/webp'],
    ['users/u/uploads/1.IMG_0001', false, 'Invalid file format: null'],
    ['users/u.x/uploads/noextension', false, 'Invalid file format: null'],
  ])('%s', (path, valid, message) => {
    const { context, log } = recordingContext();
    expect(validateFileFormat(path, context)).toBe(valid);
    // An accepted path must leave the snack bars alone; a refused one hides the current bar before
    // showing its own.
    if (message === null) expect(log).toEqual([]);
    else expect(log).toEqual(['hide', { content: message }]);
  });

  it('reads the type of the text after the last dot only', () => {
    expect(mediaTypeOfPath('png')).toBeNull();
    expect(mediaTypeOfPath('a.PNG')).toBe('image/png');
  });
});

describe('showUploadMessage', () => {
  // 86,400,000 ms is one day, which keeps the spinner message up until another replaces it.
  it.each([
    [false, 4000, false],
    [true, 86_400_000, true],
  ])('with showLoading %s stays %i ms, spinner %s', (showLoading, durationMs, spinner) => {
    const { context, log } = recordingContext();
    showUploadMessage(context, 'Uploading file...', { showLoading });
    expect(log[0]).toBe('hide');
    const request = log[1] as SnackBarRequest;
    expect(request.durationMs).toBe(durationMs);
    // The app's own snack look, not the toolkit's dark grey.
    expect(request).toMatchObject({ textColor: 'rgba(17, 20, 23, 1)', backgroundColor: 'rgba(242, 163, 132, 1)' });
    // The request's content is a React node, so it is rendered by itself to look inside it.
    render(<>{request.content}</>);
    expect(screen.getByText('Uploading file...')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress') !== null).toBe(spinner);
  });

  it('colours the spinner accent4 in the dark theme only', () => {
    const dark = recordingContext('dark');
    showUploadMessage(dark.context, 'x', { showLoading: true });
    const { unmount } = render(<>{(dark.log[1] as SnackBarRequest).content}</>);
    expect(getComputedStyle(screen.getByTestId('upload-progress')).color).toBe('rgb(97, 97, 97)');
    // Without this the first spinner would still be in the document, and getByTestId throws when
    // two elements match.
    unmount();
    const light = recordingContext('light');
    showUploadMessage(light.context, 'x', { showLoading: true });
    render(<>{(light.log[1] as SnackBarRequest).content}</>);
    expect(getComputedStyle(screen.getByTestId('upload-progress')).color).not.toBe('rgb(97, 97, 97)');
  });
});

describe('selectMediaWithSourceBottomSheet', () => {
  const options = { backgroundColor: new Color(0xff111417), textColor: new Color(0xffffffff), pickerFontFamily: 'Outfit' };

  // Probe hands out the context made by the provider, so the sheet opens inside the rendered tree.
  // The promise is returned without waiting, since it settles only when the sheet closes or the
  // call is refused.
  function openSheet(allowVideo?: boolean) {
    let context!: BuildContext;
    function Probe() {
      context = useBuildContext();
      return null;
    }
    render(
      <BuildContextProvider brightness="light" languageCode="en" navigator={detachedNavigator}>
        <Probe />
      </BuildContextProvider>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = selectMediaWithSourceBottomSheet(context, { ...options, allowVideo });
    });
    return result;
  }

  const tileLabels = () =>
    Array.from(screen.getByTestId('media-source-sheet').querySelectorAll('button')).map((b) => b.textContent);

  it.each([
    [true, ['Gallery (Photo)', 'Gallery (Video)', 'Camera']],
    [false, ['Gallery', 'Camera']],
    [undefined, ['Gallery', 'Camera']],
  ])('with allowVideo %s offers %j under "Choose Source"', async (allowVideo, labels) => {
    // No tile is tapped here, so the promise stays pending; void marks that it is deliberately not
    // awaited.
    void openSheet(allowVideo);
    expect(await screen.findByText('Choose Source')).toBeTruthy();
    expect(tileLabels()).toEqual(labels);
  });

  // The same heic file ends in mp4 when picked as a video but keeps its extension from the camera,
  // which takes pictures even when video is allowed.
  it.each([
    ['Gallery (Video)', { kind: 'video', source: 'gallery' }, /\.mp4$/],
    ['Camera', { kind: 'image', source: 'camera' }, /\.heic$/],
  ])('"%s" closes the sheet and opens %j', async (label, request, ending) => {
    picker.answers.push(fakePickedFile('IMG_1.heic', 'x'));
    const result = openSheet(true);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    const files = (await result) as { storagePath: string }[];
    expect(picker.requests).toEqual([{ ...request, preferredCameraDevice: 'rear' }]);
    expect(files[0].storagePath).toMatch(ending);
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
  });

  it('gives none and opens no picker when dismissed', async () => {
    const result = openSheet(false);
    await screen.findByText('Choose Source');
    // The key press bubbles from the sheet's content up to the drawer, whose close handler pops
    // without a source, and that becomes null.
    fireEvent.keyDown(screen.getByTestId('media-source-sheet'), { key: 'Escape' });
    expect(await result).toBeNull();
    expect(picker.requests).toEqual([]);
  });

  // The user check comes before the dialog is shown, so the promise rejects and no sheet appears.
  it('is not shown without a signed-in user', async () => {
    auth.uid = '';
    await expect(openSheet(false)).rejects.toThrow(NoSignedInUserError);
    expect(screen.queryByText('Choose Source')).toBeNull();
  });
});
