import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Paths served by the local back end; the dev server forwards them.
export const backendPrefixes = ['/auth', '/fetch', '/push', '/tools', '/firebase', '/dev', '/health'];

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
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir).filter((p) => COMPRESSIBLE.test(p))) {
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
  plugins: [react(), precompress()],
  // Source maps only when asked for (ORVANTA_SOURCEMAP=1): the served app has none.
  build: { outDir: 'dist', sourcemap: process.env.ORVANTA_SOURCEMAP === '1' },
  // SQLite-wasm finds its .wasm next to its own module: keep it out of the
  // dependency pre-bundle, and build workers as modules (the image cache's
  // worker imports it).
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(
      backendPrefixes.map((p) => [p, { target: process.env.ORVANTA_BACKEND ?? 'http://127.0.0.1:8080' }]),
    ),
  },
});
