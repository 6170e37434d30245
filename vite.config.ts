import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Paths served by the local back end; the dev server forwards them.
export const backendPrefixes = ['/auth', '/fetch', '/push', '/tools', '/firebase', '/dev', '/health'];

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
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
