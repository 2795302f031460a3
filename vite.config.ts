import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': service,
      '/uploads': { target: service },
      '/site': { target: service },
      '/wss': { target: service.replace('http', 'ws'), ws: true },
    },
  },
});
