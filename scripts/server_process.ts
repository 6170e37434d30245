// The local back end in a process of its own (no dev mode, a fresh database),
// so that a measurement's load generator does not eat into the server's time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerProcess {
  origin: URL;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function startServerProcess(name: string): Promise<ServerProcess> {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), `orvanta-measure-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    env: { ...process.env, PORT: '0', ORVANTA_DB: join(dir, `${name}.sqlite`), ORVANTA_DEV: '' },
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
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
