/*
 * Uploads a file as raw bytes in one request and returns the full URL from which it can be
 * downloaded.
 */
import type { StoragePort } from '../../ports';
import { withIdToken, type Http, type TokenSource } from './http';

export class LocalStorage implements StoragePort {
  constructor(
    private readonly http: Http,
    private readonly idToken: TokenSource,
  ) {}

  async uploadBytes(path: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    // A copy, so changes the caller makes to bytes while the token is fetched, or before a repeat
    // with a renewed one, are not sent.
    const raw = bytes.slice();
    const answer = await withIdToken(this.idToken, (idToken) =>
      this.http.post<{ downloadUrl: string }>('storage', `/firebase/storage/upload?${new URLSearchParams({ path })}`, null, {
        idToken,
        // Sent as they are; the file's own type travels beside them.
        raw,
        contentType: 'application/x-orvanta-upload',
        headers: contentType ? { 'x-upload-content-type': contentType } : {},
      }),
    );
    // A relative downloadUrl is resolved against the base URL.
    return this.http.url(answer.downloadUrl);
  }
}
