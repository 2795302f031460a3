import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react()],
  publicDir: false,
  // Packaged pictures stay files: the entry names every one of them (utils/assets.ts),
  // and inlining them would put them all into the first download.
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, assetsInlineLimit: 0 },
  server: {
    proxy: {
      '/api': service,
      '/uploads': { target: service },
      '/site': { target: service },
      '/wss': { target: service.replace('http', 'ws'), ws: true },
    },
  },
});
