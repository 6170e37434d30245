// A club API on a free port with a fresh database, called the way the app calls it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type OrvantaServer } from '../app';
import { loadServerConfig, type ServerConfig } from '../config';

/**
 * The fixed values come after the spread and so replace whatever loadServerConfig found; all other
 * settings still come from it, read once at import.
 */
export const TEST_CONFIG: ServerConfig = {
  ...loadServerConfig(),
  apiBearerToken: 'fedcba9876543210fedcba9876543210',
  sharedAccountPassword: 'shared-test-secret',
  supportAccountPassword: 'support-test-secret',
  // Not the repository's default, which signs nothing outside dev mode.
  authTokenSecret: 'test-signing-secret',
  guestAccountEmail: 'guest@orvanta.local',
  supportAccountEmail: 'support@orvanta.local',
};

export interface Answer {
  status: number;
  contentType: string | null;
  body: Record<string, unknown>;
}

export interface FilePart {
  name: string;
  type: string;
  data: Uint8Array;
}

export interface TestClub {
  base: string;
  server: OrvantaServer;
  dir: string;
  /**
   * What the server logged, in order; the array keeps growing while the server runs.
   */
  lines: string[];
  /** A multipart call; the file (if any) goes last, as the app sends it. */
  form(
    path: string,
    fields: Record<string, string>,
    options?: { file?: [string, FilePart]; auth?: string | null; userAgent?: string },
  ): Promise<Answer>;
  /** A JSON call with the body "{}" (or the given text). */
  json(path: string, body?: string, options?: { auth?: string | null; contentType?: string }): Promise<Answer>;
  /** The code of the latest mail to the address. */
  latestPin(to: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Each call has its own directory and database, so tests do not see each other's data.
 * options.config wins over TEST_CONFIG.
 */
export async function startClub(options: { dev?: boolean; config?: Partial<ServerConfig> } = {}): Promise<TestClub> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-club-'));
  const lines: string[] = [];
  const server = await buildServer({
    dbFile: join(dir, 'club.sqlite'),
    dev: options.dev ?? true,
    config: { ...TEST_CONFIG, ...options.config },
    log: (l) => lines.push(l),
  });
  // Port 0 lets the system pick a free port, and listen returns the address with the port it
  // chose.
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Taken from TEST_CONFIG and not from options.config, so a test that sets another apiBearerToken
  // must pass its own auth.
  const bearer = `Bearer ${TEST_CONFIG.apiBearerToken}`;

  const answer = async (res: Response): Promise<Answer> => {
    // A body that is not JSON makes the call throw, so a served picture has to be fetched directly
    // from base.
    const text = await res.text();
    return { status: res.status, contentType: res.headers.get('content-type'), body: JSON.parse(text) as Record<string, unknown> };
  };
  // Null sends no Authorization header at all, undefined sends the test bearer, and a string is
  // sent exactly as given, without 'Bearer ' added.
  const headers = (auth: string | null | undefined): Record<string, string> => (auth === null ? {} : { Authorization: auth ?? bearer });

  return {
    base,
    server,
    dir,
    lines,
    async form(path, fields, opts = {}) {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      if (opts.file) body.append(opts.file[0], new Blob([new Uint8Array(opts.file[1].data)], { type: opts.file[1].type }), opts.file[1].name);
      const agent: Record<string, string> = opts.userAgent === undefined ? {} : { 'User-Agent': opts.userAgent };
      // Content-Type is left out on purpose: fetch sets it for a FormData body with the boundary
      // the server needs to split the parts.
      return answer(await fetch(base + path, { method: 'POST', headers: { ...headers(opts.auth), ...agent }, body }));
    },
    async json(path, text = '{}', opts = {}) {
      return answer(
        await fetch(base + path, {
          method: 'POST',
          headers: { ...headers(opts.auth), 'Content-Type': opts.contentType ?? 'application/json; charset=utf-8' },
          body: text,
        }),
      );
    },
    async latestPin(to) {
      // Uses the dev outbox, so it fits clubs started in dev mode, which is the default here. The
      // address is encoded because a plain '+' in a query would be read as a space.
      const res = await fetch(`${base}/dev/outbox?to=${encodeURIComponent(to)}`);
      const { data } = (await res.json()) as { data: { pin: string }[] };
      if (!data.length) throw new Error(`no mail to ${to}`);
      return data[0].pin;
    },
    async close() {
      // The server is closed before its directory is deleted, since the database file in it is in
      // use until then.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
