/*
 * Calls a named back-end function over HTTP within a time limit and returns its result. One abort
 * signal covers the request and its possible repeat after a token renewal, so both share the same
 * timeoutMs.
 */
import { FirebasePortError, isFirebasePortError, type FunctionsPort } from '../../ports';
import { withIdToken, type Http, type TokenSource } from './http';

export class LocalFunctions implements FunctionsPort {
  constructor(
    private readonly http: Http,
    private readonly idToken: TokenSource,
  ) {}

  async call(name: string, data: unknown, options: { timeoutMs: number }): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.timeoutMs);
    try {
      const answer = await withIdToken(this.idToken, (idToken) =>
        this.http.post<{ result?: unknown }>(
          'functions',
          `/firebase/functions/${encodeURIComponent(name)}`,
          { data: data ?? null },
          { idToken, signal: abort.signal },
        ),
      );
      return answer.result ?? null;
    } catch (e) {
      // The abort arrives as a plain AbortError. A port error that was already on its way keeps
      // its own code, even if the limit has passed since.
      if (abort.signal.aborted && !isFirebasePortError(e)) {
        throw new FirebasePortError('functions', 'deadline-exceeded', `${name} took longer than ${options.timeoutMs} ms`);
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
