import { defineConfig } from 'vite';

// The game folder `app/` is the page root for the dev server; bundles are written by scripts/build.ts.
export default defineConfig({
  root: 'app',
  publicDir: false,
  build: { target: 'es2022' },
  server: { host: '127.0.0.1' },
});
