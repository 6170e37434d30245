import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Paths served by the local back end; the dev server forwards them.
export const backendPrefixes = ['/auth', '/fetch', '/push', '/tools', '/firebase', '/dev', '/health'];

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: Object.fromEntries(
      backendPrefixes.map((p) => [p, { target: process.env.ORVANTA_BACKEND ?? 'http://127.0.0.1:8080' }]),
    ),
  },
});
