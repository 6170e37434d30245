// Translates the SDK's errors ("auth/invalid-credential", "storage/unauthorized",
// "functions/not-found", plain "permission-denied" from documents) into the
// port's codes, so the app never tells the two adapters apart.

import {
  FirebasePortError,
  type AuthErrorCode,
  type FirebaseErrorCode,
  type FirebaseService,
  type ServiceErrorCode,
} from '../../ports';

const AUTH_CODES: Readonly<Record<string, AuthErrorCode>> = {
  // The service has named wrong credentials differently over the years.
  'invalid-credential': 'INVALID_LOGIN_CREDENTIALS',
  'invalid-login-credentials': 'INVALID_LOGIN_CREDENTIALS',
  'wrong-password': 'INVALID_LOGIN_CREDENTIALS',
  'user-not-found': 'INVALID_LOGIN_CREDENTIALS',
  'missing-password': 'INVALID_LOGIN_CREDENTIALS',
  'email-already-in-use': 'email-already-in-use',
  'requires-recent-login': 'requires-recent-login',
  'invalid-email': 'invalid-email',
  'missing-email': 'invalid-email',
  'weak-password': 'weak-password',
  'user-disabled': 'user-disabled',
  'too-many-requests': 'too-many-requests',
  'quota-exceeded': 'too-many-requests',
  'null-user': 'no-current-user',
  'user-token-expired': 'user-token-expired',
  'invalid-user-token': 'user-token-expired',
  'user-mismatch': 'user-token-expired',
  'network-request-failed': 'network-request-failed',
  'internal-error': 'internal',
  'operation-not-allowed': 'operation-not-allowed',
  'admin-restricted-operation': 'operation-not-allowed',
  'invalid-custom-token': 'invalid-custom-token',
  'custom-token-mismatch': 'invalid-custom-token',
};

const SERVICE_CODES = new Set<string>([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists',
  'permission-denied', 'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range',
  'unimplemented', 'internal', 'unavailable', 'data-loss', 'unauthenticated',
] satisfies ServiceErrorCode[]);

// Storage and messaging have codes of their own.
const OTHER_SERVICE_CODES: Readonly<Record<string, ServiceErrorCode>> = {
  unauthorized: 'permission-denied',
  'unauthorized-app': 'permission-denied',
  'permission-blocked': 'permission-denied',
  'permission-default': 'permission-denied',
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  'quota-exceeded': 'resource-exhausted',
  'retry-limit-exceeded': 'deadline-exceeded',
  canceled: 'cancelled',
  'invalid-checksum': 'data-loss',
  'server-file-wrong-size': 'data-loss',
  'invalid-url': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'invalid-argument-count': 'invalid-argument',
  'invalid-event-name': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
  'cannot-slice-blob': 'invalid-argument',
  'no-default-bucket': 'failed-precondition',
  'invalid-default-bucket': 'failed-precondition',
  'app-deleted': 'failed-precondition',
  'unsupported-environment': 'unimplemented',
  'unsupported-browser': 'unimplemented',
  'no-download-url': 'internal',
  'internal-error': 'internal',
  'failed-service-worker-registration': 'unavailable',
  'token-subscribe-failed': 'unavailable',
  'token-update-failed': 'unavailable',
};

/** The code after the service prefix: "auth/x" → "x"; a bare code stays. */
function bareCode(code: string): string {
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

// Own keys only: a code such as "constructor" must not find Object's.
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function portCode(
  service: FirebaseService,
  code: string | undefined,
  overrides: Readonly<Record<string, FirebaseErrorCode>>,
): FirebaseErrorCode {
  if (code == null) return 'unknown';
  const bare = bareCode(code);
  if (Object.hasOwn(overrides, bare)) return overrides[bare];
  if (service === 'auth') return own(AUTH_CODES, bare) ?? 'unknown';
  if (SERVICE_CODES.has(bare)) return bare as ServiceErrorCode;
  return own(OTHER_SERVICE_CODES, bare) ?? 'unknown';
}

/**
 * Any thrown value of the given service as the port's error (a port error
 * passes through). `overrides` maps bare SDK codes for one call.
 */
export function toPortError(
  service: FirebaseService,
  error: unknown,
  overrides: Readonly<Record<string, FirebaseErrorCode>> = {},
): FirebasePortError {
  if (error instanceof FirebasePortError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
  const code = typeof e.code === 'string' ? e.code : undefined;
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
  return new FirebasePortError(service, portCode(service, code, overrides), message, service === 'functions' ? e.details : undefined);
}

/** Runs an SDK call, failing with the port's error. */
export async function translated<T>(
  service: FirebaseService,
  run: () => Promise<T> | T,
  overrides?: Readonly<Record<string, FirebaseErrorCode>>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toPortError(service, error, overrides);
  }
}
