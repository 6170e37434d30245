// Starts the Firebase emulators the tests need, offline: the Cloud Firestore
// emulator of the Google Cloud CLI package (with the repository's
// firestore.rules) and the Authentication (and optionally Functions) emulator
// of firebase-tools. Each runs on free loopback ports and is stopped by its
// process id.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const PROJECT_ID = 'demo-orvanta';
const ROOT = resolve(import.meta.dirname, '../..');
const HOST = '127.0.0.1';

const FIRESTORE_JAR_PLACES = [
  process.env.FIRESTORE_EMULATOR_JAR,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

const INSTALL_HINT =
  'Install a Java runtime (`apt-get install openjdk-17-jre-headless`) and the emulator: ' +
  '`npx firebase setup:emulators:firestore` (firebase-tools downloads it into ~/.cache/firebase/emulators), ' +
  'or the Debian package google-cloud-cli-firestore-emulator from the Google Cloud CLI package repository; ' +
  'or point FIRESTORE_EMULATOR_JAR and JAVA at them.';

/** Where firebase-tools keeps the emulators it downloads. */
const FIREBASE_TOOLS_CACHE = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'firebase', 'emulators');

/** The newest Firestore emulator jar firebase-tools has downloaded, if any. */
function downloadedJar(): string | null {
  let names: string[];
  try {
    names = readdirSync(FIREBASE_TOOLS_CACHE);
  } catch {
    return null;
  }
  const jars = names
    .map((name) => ({ name, version: /^cloud-firestore-emulator-v(\d+)\.(\d+)\.(\d+)\.jar$/.exec(name) }))
    .filter((j): j is { name: string; version: RegExpExecArray } => j.version !== null)
    .sort((a, b) => {
      for (let i = 1; i <= 3; i++) {
        const d = Number(b.version[i]) - Number(a.version[i]);
        if (d !== 0) return d;
      }
      return 0;
    });
  return jars.length ? join(FIREBASE_TOOLS_CACHE, jars[0].name) : null;
}

/** Asks firebase-tools to download the Firestore emulator (where a network allows). */
function fetchJar(): string | null {
  spawnSync(process.execPath, [join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'setup:emulators:firestore'], {
    cwd: ROOT,
    stdio: 'ignore',
    timeout: 180_000,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
  });
  return downloadedJar();
}

export interface Emulators {
  readonly projectId: string;
  /** "http://127.0.0.1:port" of the Authentication emulator. */
  readonly authUrl: string;
  readonly firestore: { readonly host: string; readonly port: number };
  /** Set when started with functions. */
  readonly functions: { readonly host: string; readonly port: number } | null;
  /** Everything the processes printed, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const path = join(dir, name);
    if (dir && existsSync(path)) return path;
  }
  return null;
}

/**
 * The Java runtime and the Firestore emulator's jar: a setting, the Debian
 * package's, or firebase-tools' own download (fetched now where a network
 * allows); otherwise an error that says what to install.
 */
export function findFirestoreEmulator(): { java: string; jar: string } {
  const java = process.env.JAVA && existsSync(process.env.JAVA) ? process.env.JAVA : which('java');
  const jar = FIRESTORE_JAR_PLACES.find((p): p is string => !!p && existsSync(p)) ?? downloadedJar() ?? (java ? fetchJar() : null);
  const missing = [java ? null : 'a Java runtime (java)', jar ? null : 'the Cloud Firestore emulator'].filter(Boolean);
  if (missing.length > 0) throw new Error(`The Firebase emulator tests need ${missing.join(' and ')}. ${INSTALL_HINT}`);
  return { java: java!, jar: jar! };
}

class Started {
  private log = '';
  private exited: string | null = null;

  constructor(
    readonly name: string,
    readonly child: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      this.log += chunk.toString();
      if (this.log.length > 200_000) this.log = this.log.slice(-100_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', (code, signal) => (this.exited = `exited (${signal ?? code})`));
  }

  output(): string {
    return `--- ${this.name}${this.exited ? ` ${this.exited}` : ''}\n${this.log}`;
  }

  /** Resolves once `probe` succeeds; fails when the process ends or the time is up. */
  async ready(probe: () => Promise<boolean>, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (this.exited) throw new Error(`${this.name} ${this.exited} before it answered\n${this.output()}`);
      if (await probe().catch(() => false)) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`${this.name} did not answer within ${timeoutMs} ms\n${this.output()}`);
  }

  /** Ends the process group this harness started, by its id. */
  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid == null || this.exited) return;
    const gone = new Promise<void>((r) => this.child.once('exit', () => r()));
    const signal = (s: NodeJS.Signals) => {
      try {
        process.kill(-pid, s);
      } catch {
        // already gone
      }
    };
    signal('SIGINT');
    const timer = setTimeout(() => signal('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
}

function launch(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Started {
  // Its own process group, so its children (the CLI's workers) stop with it.
  const child = spawn(command, args, { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  return new Started(name, child);
}

/** Compiles functions/ for the Functions emulator; its packages come from `npm ci --prefix functions`. */
async function buildFunctions(): Promise<void> {
  const dir = join(ROOT, 'functions');
  if (!existsSync(join(dir, 'node_modules/firebase-functions'))) {
    throw new Error('The Functions emulator needs the packages of functions/: run `npm ci --prefix functions`.');
  }
  const tsc = launch('functions build', process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', dir]);
  const code = await new Promise<number | null>((r) => tsc.child.once('exit', r));
  if (code !== 0) throw new Error(`functions/ did not compile\n${tsc.output()}`);
}

const answers = (url: string) => async () => (await fetch(url)).ok;

/**
 * Starts the emulators; `functions` also starts the Functions emulator with the
 * built functions/ (lib/), wired to the Auth and Firestore emulators.
 */
export async function startEmulators(options: { functions?: boolean; env?: Record<string, string> } = {}): Promise<Emulators> {
  const { java, jar } = findFirestoreEmulator();
  if (options.functions) await buildFunctions();
  const [firestorePort, authPort, hubPort, loggingPort, functionsPort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const started: Started[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-emulators-'));
  const stop = async () => {
    await Promise.all(started.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The package's jar is started through its class, firebase-tools' download as a jar of its own.
    const entry = jar.startsWith(FIREBASE_TOOLS_CACHE)
      ? ['-jar', jar]
      : ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start'];
    const firestore = launch('Firestore emulator', java, [
      '-Duser.language=en',
      ...entry,
      `--host=${HOST}`,
      `--port=${firestorePort}`,
      `--rules=${join(ROOT, 'firestore.rules')}`,
      `--project_id=${PROJECT_ID}`,
    ]);
    started.push(firestore);

    // Only the emulators asked for: no UI, no other download.
    const config = {
      functions: [{ source: 'functions', codebase: 'default' }],
      emulators: {
        auth: { host: HOST, port: authPort },
        ...(options.functions ? { functions: { host: HOST, port: functionsPort } } : {}),
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    const configFile = join(ROOT, `.firebase-emulators-${process.pid}-${authPort}.json`);
    writeFileSync(configFile, JSON.stringify(config));
    const cli = launch(
      'firebase-tools emulators',
      process.execPath,
      [
        join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
        'emulators:start',
        '--only',
        options.functions ? 'auth,functions' : 'auth',
        '--project',
        PROJECT_ID,
        '--config',
        configFile,
      ],
      {
        // The functions reach the Firestore emulator started above.
        // The functions' own settings (the club API they ask) reach them through the CLI's environment.
        ...options.env,
        FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
        FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
        XDG_CONFIG_HOME: dir,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: 'true',
      },
    );
    started.push(cli);
    cli.child.once('exit', () => rmSync(configFile, { force: true }));

    await Promise.all([
      firestore.ready(answers(`http://${HOST}:${firestorePort}/`), 60_000),
      cli.ready(answers(`http://${HOST}:${authPort}/`), 60_000),
      ...(options.functions
        ? [cli.ready(async () => /All emulators ready/.test(cli.output()), 90_000)]
        : []),
    ]);
    return {
      projectId: PROJECT_ID,
      authUrl: `http://${HOST}:${authPort}`,
      firestore: { host: HOST, port: firestorePort },
      functions: options.functions ? { host: HOST, port: functionsPort } : null,
      output: () => started.map((s) => s.output()).join('\n'),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Empties the Firestore emulator's documents (between test files sharing one). */
export async function clearFirestore(emulators: Emulators): Promise<void> {
  const { host, port } = emulators.firestore;
  const answer = await fetch(`http://${host}:${port}/emulator/v1/projects/${emulators.projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!answer.ok) throw new Error(`Clearing the Firestore emulator failed: ${answer.status}`);
}
