import { FirebasePortError, isFirebasePortError, type FirebaseErrorCode, type FirebaseService } from '../../ports';

const KNOWN: ReadonlySet<string> = new Set<FirebaseErrorCode>([
  'email-already-in-use', 'INVALID_LOGIN_CREDENTIALS', 'requires-recent-login', 'invalid-email', 'weak-password',
  'user-disabled', 'too-many-requests', 'no-current-user', 'user-token-expired', 'network-request-failed',
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated', 'operation-not-allowed', 'invalid-custom-token',
]);

export interface HttpOptions {
  baseUrl: string;
  fetch: typeof fetch;
}

/** The port's error for a failed answer of the stand-in. */
export async function errorFromResponse(res: Response, service: FirebaseService): Promise<FirebasePortError> {
  let error: { code?: unknown; message?: unknown; details?: unknown } = {};
  try {
    const answer = (await res.json()) as { error?: typeof error };
    error = answer.error ?? {};
  } catch {
    // not JSON: keep the status
  }
  return portError(service, error, res.status >= 500 ? 'unavailable' : 'unknown', `HTTP ${res.status}`);
}

/** The port's error for the stand-in's `{code, message, details}`, with what to say where it says nothing. */
export function portError(
  service: FirebaseService,
  error: { code?: unknown; message?: unknown; details?: unknown },
  fallbackCode: FirebaseErrorCode,
  fallbackMessage = 'Unknown error',
): FirebasePortError {
  const named = typeof error.code === 'string' ? error.code : null;
  const code = named === null ? fallbackCode : KNOWN.has(named) ? (named as FirebaseErrorCode) : 'unknown';
  const message = typeof error.message === 'string' ? error.message : fallbackMessage;
  return new FirebasePortError(service, code, message, error.details);
}

export function networkError(service: FirebaseService, error: unknown): FirebasePortError {
  const message = error instanceof Error ? error.message : String(error);
  return new FirebasePortError(service, service === 'auth' ? 'network-request-failed' : 'unavailable', `Network error: ${message}`);
}

export class Http {
  constructor(private readonly options: HttpOptions) {}

  url(path: string): string {
    // A path with a leading slash replaces any path in baseUrl, and an absolute URL keeps its own
    // origin.
    return new URL(path, this.options.baseUrl).href;
  }

  /** POSTs JSON (or raw bytes) and gives the JSON answer; failures become port errors. */
  async post<T>(
    service: FirebaseService,
    path: string,
    body: unknown,
    init: { idToken?: string | null; headers?: Record<string, string>; raw?: BodyInit; contentType?: string; signal?: AbortSignal } = {},
  ): Promise<T> {
    let res: Response;
    try {
      res = await this.options.fetch(this.url(path), {
        method: 'POST',
        headers: {
          'content-type': init.contentType ?? 'application/json',
          ...(init.idToken ? { authorization: `Bearer ${init.idToken}` } : {}),
          ...init.headers,
        },
        body: init.raw ?? JSON.stringify(body),
        signal: init.signal,
        cache: 'no-store',
      });
    } catch (e) {
      // An abort keeps its own reason and is not made a network error; LocalFunctions.call
      // recognises its time limit by this.
      if (init.signal?.aborted) throw init.signal.reason ?? e;
      throw networkError(service, e);
    }
    if (!res.ok) throw await errorFromResponse(res, service);
    return (await res.json()) as T;
  }

  fetch(path: string, init: RequestInit): Promise<Response> {
    return this.options.fetch(this.url(path), init);
  }
}

/**
 * The signed-in user's ID token, or null; `force` renews it first. `known`
 * gives it at once where no wait is needed (undefined otherwise), so that a
 * request can leave within the tap that made it.
 */
export type TokenSource = ((force?: boolean) => Promise<string | null>) & { known?: () => string | null | undefined };

/** Runs a request with the ID token; a token the back end refuses is renewed once and the request repeated. */
export async function withIdToken<T>(tokens: TokenSource, run: (idToken: string | null) => Promise<T>): Promise<T> {
  const known = tokens.known?.();
  const token = known !== undefined ? known : await tokens();
  try {
    return await run(token);
  } catch (e) {
    if (token && isFirebasePortError(e) && e.code === 'unauthenticated') return run(await tokens(true));
    throw e;
  }
}
