// The local back end in a process of its own, so that a measurement's load
// generator does not eat into the server's time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerProcess {
  origin: URL;
  child: ChildProcess;
  stop(): Promise<void>;
}

const MAIN = resolve(import.meta.dirname, '../server/main.ts');

/**
 * Runs `script` (the back end's own main by default) with `args` and `env`
 * added to this process's; resolves once it prints "running at <origin>".
 */
export async function spawnServer({ script = MAIN, args = [], env = {} }: { script?: string; args?: string[]; env?: Record<string, string> } = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<URL>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) done(new URL(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });
  return {
    origin,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The back end with a fresh database and no dev mode, on any free port. */
export async function startServerProcess(name: string): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), `orvanta-measure-${name}-`));
  const server = await spawnServer({ env: { PORT: '0', ORVANTA_DB: join(dir, `${name}.sqlite`), ORVANTA_DEV: '' } });
  return {
    ...server,
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
