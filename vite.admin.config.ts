// The operator console: its own entry (admin/index.html), built after the app
// into a folder of its own under /admin/, so none of its code reaches the
// app's chunks or the app's precache.
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressed } from './build/precompressed';
import { ADMIN_BUILD_DIR } from './server/admin/api';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'admin'),
  base: '/admin/',
  plugins: [react(), precompressed()],
  publicDir: false,
  build: { outDir: path.resolve(import.meta.dirname, ADMIN_BUILD_DIR), emptyOutDir: true, chunkSizeWarningLimit: 1500, assetsInlineLimit: 0 },
  server: {
    proxy: {
      '/admin/api': { target: service, changeOrigin: false },
      '/uploads': { target: service, changeOrigin: false },
    },
  },
});
