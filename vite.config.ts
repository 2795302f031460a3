import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugins } from './build/pwa';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react(), ...pwaPlugins()],
  publicDir: false,
  // Packaged pictures stay files: the entry names every one of them (utils/assets.ts),
  // and inlining them would put them all into the first download.
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, assetsInlineLimit: 0 },
  server: {
    // The service keeps seeing the dev server's host, so the complete picture and
    // article addresses it answers point back through this proxy.
    proxy: {
      '/api': { target: service, changeOrigin: false },
      '/uploads': { target: service, changeOrigin: false },
      '/site': { target: service, changeOrigin: false },
      '/wss': { target: service.replace('http', 'ws'), ws: true, changeOrigin: false },
    },
  },
});
