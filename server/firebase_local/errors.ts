// Errors answered as {error: {code, message, details?}} with a fitting HTTP status.

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'deadline-exceeded': 504,
  unavailable: 503,
  internal: 500,
  // auth codes
  'email-already-in-use': 400,
  INVALID_LOGIN_CREDENTIALS: 400,
  'requires-recent-login': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'too-many-requests': 429,
  'user-token-expired': 401,
  'no-current-user': 401,
  'operation-not-allowed': 400,
  'invalid-custom-token': 400,
};

export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  get status(): number {
    // The code is any string, unchecked by the compiler: 'aborted' gives 409, but one absent from
    // STATUS falls back to 400, so a new server-side failure needs its own entry.
    return STATUS[this.code] ?? 400;
  }

  toJSON(): { error: { code: string; message: string; details?: unknown } } {
    // Only undefined drops details; null, 0 or '' are still sent. The Firestore listen stream
    // spreads this inner object after its own type field, so a key named type here would overwrite
    // it.
    return { error: { code: this.code, message: this.message, ...(this.details !== undefined ? { details: this.details } : {}) } };
  }
}

/**
 * Builds the error without throwing it; the caller must throw, and the answer is then 403.
 */
export const denied = (what: string) => new ServiceError('permission-denied', `Missing or insufficient permissions: ${what}`);
