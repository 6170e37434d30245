import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// The Firebase SDK ships only in builds that have a Firebase configuration,
// and then as a chunk loaded on demand, never in the entry.

const root = resolve(import.meta.dirname, '..');
const sampleConfig = JSON.stringify({
  apiKey: 'x',
  authDomain: 'x.example',
  projectId: 'demo-x',
  storageBucket: 'x',
  messagingSenderId: '1',
  appId: '1:1:web:1',
});
// Text that only the SDK's code (or a source map of it) contains.
const sdkMarkers = ['firebasestorage.googleapis.com', 'identitytoolkit.googleapis.com', 'firestore.googleapis.com', '@firebase/'];
const sdkModule = /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/;
const adapterModule = /src[\\/]backend[\\/]firebase[\\/]adapters[\\/]firebase_sdk[\\/]index\.ts$/;

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
}
interface Asset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Builds the app as `npm run build` does, into a temporary folder. Vite reads
 * VITE_* variables from process.env when the build starts; the variable is
 * restored afterwards so the other build does not see it. An empty value
 * stands for "not set" and outranks any .env file on the machine.
 */
async function buildApp(firebaseConfig: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-build-'));
  outDirs.push(outDir);
  const saved = { config: process.env.VITE_FIREBASE_CONFIG, nodeEnv: process.env.NODE_ENV };
  process.env.VITE_FIREBASE_CONFIG = firebaseConfig;
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
    const items = outputs as unknown as Array<Chunk | Asset>;
    const files = (readdirSync(outDir, { recursive: true }) as string[])
      .filter((name) => statSync(join(outDir, name)).isFile())
      .map((name) => ({ name, text: readFileSync(join(outDir, name), 'latin1') }));
    return {
      chunks: items.filter((i): i is Chunk => i.type === 'chunk'),
      assets: items.filter((i): i is Asset => i.type === 'asset'),
      files,
    };
  } finally {
    for (const [key, value] of [['VITE_FIREBASE_CONFIG', saved.config], ['NODE_ENV', saved.nodeEnv]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

const hasMarker = (text: string) => sdkMarkers.some((m) => text.includes(m));

/** The chunks an entry loads before running: the entries and what they import statically. */
function staticallyLoaded(chunks: Chunk[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
  return loaded;
}

describe('the production build', () => {
  it('with a Firebase configuration has the SDK adapter in a chunk of its own', async () => {
    const { chunks, assets, files } = await buildApp(sampleConfig);
    const loaded = staticallyLoaded(chunks);
    expect(loaded.size).toBeGreaterThan(0);

    const adapter = chunks.filter((c) => c.moduleIds.some((id) => adapterModule.test(id)));
    expect(adapter, 'no chunk holds the SDK adapter: does start-up call loadFirebasePorts?').toHaveLength(1);
    expect(adapter[0].isDynamicEntry).toBe(true);
    expect(adapter[0].isEntry).toBe(false);

    const sdkChunks = chunks.filter((c) => c.moduleIds.some((id) => sdkModule.test(id)));
    expect(sdkChunks.length).toBeGreaterThan(0);
    expect(sdkChunks.some((c) => c.code.includes('firebasestorage.googleapis.com'))).toBe(true);
    for (const c of sdkChunks) expect(loaded.has(c.fileName), c.fileName).toBe(false);
    for (const c of chunks.filter((c) => loaded.has(c.fileName))) {
      expect(hasMarker(c.code), c.fileName).toBe(false);
    }

    // The page does not preload the SDK either.
    const html = files.find((f) => f.name === 'index.html')!.text;
    for (const c of sdkChunks) expect(html).not.toContain(c.fileName);

    // The push worker comes with it, with the SDK's worker part inside.
    const worker = assets.filter((a) => /messaging_sw[^/]*\.js$/.test(a.fileName));
    expect(worker).toHaveLength(1);
    expect(String(worker[0].source)).toContain('@firebase/messaging');
  });

  it('without one has no Firebase SDK code in any file', async () => {
    const { chunks, files } = await buildApp('');
    expect(chunks.some((c) => c.isEntry)).toBe(true);
    expect(chunks.flatMap((c) => c.moduleIds).filter((id) => sdkModule.test(id) || adapterModule.test(id))).toEqual([]);
    expect(files.length).toBeGreaterThan(1);
    expect(files.filter((f) => hasMarker(f.text) || f.name.includes('messaging_sw')).map((f) => f.name)).toEqual([]);
  });

  it('brings each first screen as its own chunk and two more, and keeps the start-up code in one file', async () => {
    const { chunks } = await buildApp('');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const [entry, ...others] = chunks.filter((c) => c.isEntry);
    expect(others).toEqual([]);
    expect(entry.imports).toEqual([]);
    expect(entry.moduleIds.some((id) => /node_modules[\\/]react-dom[\\/]/.test(id))).toBe(true);

    /** The files a page's code needs beyond the start-up chunk. */
    const filesOf = (page: RegExp) => {
      const own = chunks.filter((c) => c.isDynamicEntry && c.facadeModuleId && page.test(c.facadeModuleId));
      expect(own, String(page)).toHaveLength(1);
      const files = new Set<string>();
      const visit = (name: string) => {
        if (name === entry.fileName || files.has(name)) return;
        files.add(name);
        byName.get(name)?.imports.forEach(visit);
      };
      visit(own[0].fileName);
      return [...files].map((name) => byName.get(name)!);
    };
    const login = filesOf(/src[\\/]auth[\\/]login[\\/]login_widget\.tsx$/);
    const welcome = filesOf(/src[\\/]auth[\\/]welcome[\\/]welcome_widget\.tsx$/);
    expect(login.map((c) => c.fileName)).toHaveLength(3);
    expect(welcome.map((c) => c.fileName)).toHaveLength(3);
    // One of the three is what both pages use.
    expect(login.filter((c) => welcome.includes(c))).toHaveLength(1);
    // The sign-in fields are the login page's alone.
    const field = /node_modules[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/;
    expect(login.some((c) => c.moduleIds.some((id) => field.test(id)))).toBe(true);
    expect(welcome.filter((c) => c.moduleIds.some((id) => field.test(id))).map((c) => c.fileName)).toEqual([]);
  });
});
