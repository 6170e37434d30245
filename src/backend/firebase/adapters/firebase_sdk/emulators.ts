// Where the Firebase emulators listen, for builds that tests point at them
// (the build setting VITE_FIREBASE_EMULATORS). Never set in production.

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseEmulators {
  /** Address of the Authentication emulator, such as "http://127.0.0.1:9099". */
  readonly auth?: string;
  /** "host:port" of the Cloud Firestore emulator. */
  readonly firestore?: string;
  /** "host:port" of the Functions emulator. */
  readonly functions?: string;
}

/** "127.0.0.1:8080" → {host, port}; throws on anything else. */
export function hostPort(text: string): HostPort {
  const match = /^([\w.-]+|\[[\d:a-fA-F]+\]):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) throw new Error(`Not a host:port emulator address: ${text}`);
  return { host: match[1], port };
}

/** Reads the setting's JSON; empty means no emulators. */
export function parseEmulators(json: string): FirebaseEmulators | null {
  if (json === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('VITE_FIREBASE_EMULATORS is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('VITE_FIREBASE_EMULATORS must be a JSON object');
  }
  const entries = value as Record<string, unknown>;
  const text = (key: string) => {
    const v = entries[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'string' || v === '') throw new Error(`VITE_FIREBASE_EMULATORS.${key} must be a text`);
    return v;
  };
  const emulators: FirebaseEmulators = { auth: text('auth'), firestore: text('firestore'), functions: text('functions') };
  if (emulators.auth && !/^https?:\/\/[^/]+$/.test(emulators.auth)) {
    throw new Error(`VITE_FIREBASE_EMULATORS.auth must be an http address: ${emulators.auth}`);
  }
  // Checked here, so a wrong address fails at start-up rather than on first use.
  if (emulators.firestore) hostPort(emulators.firestore);
  if (emulators.functions) hostPort(emulators.functions);
  return emulators;
}
