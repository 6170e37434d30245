import { mimeTypeForExtension } from '../../kavrel/mime_types';
import { firebasePorts } from '../firebase/firebase_config';

/** The type the file name's extension stands for (any case); null without a known one. */
export function contentTypeForPath(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return mimeTypeForExtension(name.slice(dot + 1));
}

/**
 * Stores the bytes at the path of the default bucket, typed by the path's
 * extension, and gives the download address. Failures reach the caller.
 */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const contentType = contentTypeForPath(path);
  const address = await firebasePorts().storage.uploadBytes(path, bytes, contentType ?? undefined);
  return address || null;
}
