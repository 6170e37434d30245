import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { kMemberPicture, kStartHintKey } from './src/kavrel/nav/start_hint.ts';

// Paths served by the local back end; the dev server forwards them.
export const backendPrefixes = ['/auth', '/fetch', '/push', '/tools', '/firebase', '/dev', '/health'];

const root = import.meta.dirname;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Emits the app shell's service worker (sw.js) with the list of every file
 * the build serves, so that a start without network finds them all.
 */
export function appShellWorker(): Plugin {
  let publicDir = resolve(root, 'public');
  return {
    name: 'orvanta-app-shell-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== 'index.html');
      const copied = filesUnder(publicDir).map((path) => relative(publicDir, path).split(sep).join('/'));
      const shell = ['/', ...[...built, ...copied].sort().map((name) => `/${name}`)];
      const version = createHash('sha256').update(JSON.stringify(shell)).digest('hex').slice(0, 16);
      const template = readFileSync(resolve(root, 'src/service_worker/app_shell_worker.js'), 'utf8');
      const source = template
        .replace('self.__ORVANTA_SHELL__', JSON.stringify(shell))
        .replace('self.__ORVANTA_BACKEND_PREFIXES__', JSON.stringify(backendPrefixes))
        .replace('self.__ORVANTA_SHELL_VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

// The app's own page; test pages built with this config get neither its fonts nor its styles.
const appPage = resolve(root, 'index.html');

/**
 * Writes the style sheet of the page's entry (its font faces, a few
 * kilobytes) into the page itself, which saves the one request the first
 * paint waits for. The sheet leaves the build, so that neither the page nor
 * the lazily loaded chunks, which list it among what they preload, fetch it.
 */
export function inlineEntryStyles(): Plugin {
  const sheets: string[] = [];
  return {
    name: 'orvanta-inline-entry-styles',
    apply: 'build',
    // The preload lists are written after the chunks' names are fixed, so
    // the names do not cover them: salted once, no chunk keeps the name of
    // an earlier build's chunk that listed the sheet as a file.
    augmentChunkHash: () => 'entry styles inlined',
    generateBundle: {
      // Before the page and the preload lists are written from the chunks' style sheets.
      order: 'pre',
      handler(_options, bundle) {
        sheets.length = 0;
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry || item.facadeModuleId !== appPage) continue;
          const imported = item.viteMetadata?.importedCss ?? new Set<string>();
          for (const fileName of imported) {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') continue;
            sheets.push(String(asset.source));
            imported.delete(fileName);
            delete bundle[fileName];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (resolve(context.filename) !== appPage) return [];
        // "</style" inside a sheet would end the element early.
        return sheets.map((css) => ({ tag: 'style', children: css.replace(/<\/style/gi, '<\\/style'), injectTo: 'head' as const }));
      },
    },
  };
}

// The screens a first visit can open on: the welcome page ("/" signed out) and the login page.
const firstScreens: Record<string, string> = {
  welcome_parts: resolve(root, 'src/auth/welcome/welcome_widget.tsx'),
  login_parts: resolve(root, 'src/auth/login/login_widget.tsx'),
};
// The screen a start signed in opens on: what only it needs comes as one more chunk.
const signedInScreens: Record<string, string> = {
  dashboard_parts: resolve(root, 'src/profile/dashboard/dashboard_widget.tsx'),
};
const appEntry = resolve(root, 'src/main.tsx');

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` imports, directly or not (as written: before tree shaking), without `from` itself. */
function importedFrom(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const todo = [...(graph.getModuleInfo(from)?.importedIds ?? [])];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (id === from || seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Puts the code of the first screens into few files. Left to itself the
 * bundler cuts a page's code by which pages share each module, and the login
 * page came in eighteen files: eighteen round trips on a slow line before it
 * shows. Here what both first screens use is one chunk and what only one of
 * them uses is another, so each comes as its own chunk and two more (other
 * pages that use a piece of them load those chunks too).
 *
 * A group takes its modules' imports with it, so what the app loads at start
 * is captured first and stays in the start-up chunk. The imports are known
 * as written, before tree shaking: a module that the start-up code imports
 * but leaves out (a part of a library it uses a few pieces of) is not put in
 * a group by name; it comes with the first screen's module that uses it.
 *
 * The screens a signed-in start opens on (`later`) get one chunk each of what
 * only they use, beyond the start-up code and the first screens' groups.
 */
export function firstScreenChunks(
  pages: Record<string, string> = firstScreens,
  entry = appEntry,
  later: Record<string, string> = signedInScreens,
): Plugin {
  // Which first screens (and which later ones) import each module, worked out once per build.
  let users: { first: Map<string, string[]>; later: Map<string, string[]> } | null = null;
  const usersIn = (graph: ModuleGraph) => {
    if (users) return users;
    const atStart = importedFrom(graph, entry);
    const tally = (screens: Record<string, string>, skip: (id: string) => boolean) => {
      const by = new Map<string, string[]>();
      for (const [name, page] of Object.entries(screens)) {
        for (const used of importedFrom(graph, page)) {
          if (!skip(used)) by.set(used, [...(by.get(used) ?? []), name]);
        }
      }
      return by;
    };
    const first = tally(pages, (id) => atStart.has(id));
    return (users = { first, later: tally(later, (id) => atStart.has(id) || first.has(id)) });
  };
  const usersOf = (id: string, graph: ModuleGraph): string[] => usersIn(graph).first.get(id) ?? [];
  const names = Object.keys(pages);
  const inApp = (graph: ModuleGraph) => graph.getModuleInfo(entry) !== null && names.every((n) => graph.getModuleInfo(pages[n]));
  const shared = (id: string, graph: ModuleGraph) => (usersOf(id, graph).length === names.length ? 'first_screens' : null);
  const onlyOne = (by: string[] | undefined) => (by?.length === 1 ? by[0] : null);
  const own = (id: string, graph: ModuleGraph) => onlyOne(usersOf(id, graph));
  const laterOwn = (id: string, graph: ModuleGraph) => onlyOne(usersIn(graph).later.get(id));
  return {
    name: 'orvanta-first-screen-chunks',
    apply: 'build',
    buildStart() {
      users = null;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Only in a build of the app: a test page built with this config keeps the default cut.
                {
                  debugName: 'start-up code',
                  name: (_id: string, graph: ModuleGraph) => (inApp(graph) ? 'start' : null),
                  tags: ['$initial' as const],
                  priority: 3,
                },
                { debugName: 'both first screens', name: shared, priority: 2 },
                { debugName: 'one first screen', name: own, priority: 1 },
                { debugName: 'one signed-in screen', name: laterOwn, priority: 1 },
              ],
            },
          },
        },
      },
    }),
  };
}

/**
 * On a start that the last one says is signed in (`kStartHintKey`), a script
 * in the page fetches the signed-in screen's code, its header picture and, in
 * English, its two faces together with the app's own code: left to the app,
 * they are asked for only once the app has run, round trips later.
 */
export function signedInStartPreload(later: Record<string, string> = signedInScreens): Plugin {
  let base = '/';
  return {
    name: 'orvanta-signed-in-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle || resolve(context.filename) !== appPage) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const pages = new Set(Object.values(later).map((path) => resolve(path)));
        const code = new Set<string>();
        const take = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || code.has(fileName)) return;
          code.add(fileName);
          chunk.imports.forEach(take);
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && pages.has(resolve(chunk.facadeModuleId))) take(chunk.fileName);
        }
        if (code.size === 0) return [];
        const faces = Object.keys(bundle).filter((name) => /lexend-latin-(400|500)-normal-[^/]*\.woff2$/.test(name));
        // The picture in the dashboard's header.
        const pictures = [kMemberPicture];
        const href = (fileName: string) => `${base}${fileName}`;
        const script = `(() => {
  try {
    const start = localStorage.getItem(${JSON.stringify(kStartHintKey)});
    if (start === null) return;
    const add = (rel, href, font) => {
      const link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      // The screen's code behind the app's own: that is wanted first, and the splash second leaves time for this.
      if (rel === 'modulepreload') link.fetchPriority = 'low';
      if (rel === 'preload') Object.assign(link, font ? { as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' } : { as: 'image' });
      document.head.appendChild(link);
    };
    for (const href of ${JSON.stringify([...code].sort().map(href))}) add('modulepreload', href, false);
    for (const href of ${JSON.stringify(pictures.map(href))}) add('preload', href, false);
    if (start === 'en') for (const href of ${JSON.stringify(faces.sort().map(href))}) add('preload', href, true);
  } catch {}
})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|ico)$/i;

/**
 * Writes a brotli and a gzip copy next to every text-like file of the build
 * that shrinks by it, for the back end to send as they are.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of filesUnder(outDir).filter((p) => COMPRESSIBLE.test(p))) {
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        if (br.length < bytes.length * 0.9) writeFileSync(`${path}.br`, br);
        if (gz.length < bytes.length * 0.9) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineEntryStyles(),
    firstScreenChunks(),
    signedInStartPreload(),
    appShellWorker(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Source maps only when asked for (ORVANTA_SOURCEMAP=1): the served app has none.
    sourcemap: process.env.ORVANTA_SOURCEMAP === '1',
  },
  // SQLite-wasm finds its .wasm next to its own module: keep it out of the
  // dependency pre-bundle, and build workers as modules (the image cache's
  // worker imports it).
  // Packages that ship a modern build besides their ES5 one (rxjs) give the
  // modern one: every browser the app supports runs it, and it is smaller.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    // `ws`: the phone's writes go over a socket of the back end's.
    proxy: Object.fromEntries(
      backendPrefixes.map((p) => [p, { target: process.env.ORVANTA_BACKEND ?? 'http://127.0.0.1:8080', ws: true }]),
    ),
  },
});
