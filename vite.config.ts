import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugins } from './build/pwa';
import { basemapPlugin } from './build/basemap';
import { precompressed } from './build/precompressed';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

// The splash screen is the first route: its page module is part of the entry
// (app/config/pages.ts), its view is fetched with it instead of one round trip after.
const FIRST_ROUTE_MODULES = [/\/app\/pages\/index\/blank\.view\.tsx$/];

function preloadFirstRoute(): Plugin {
  return {
    name: 'sorvana:preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file) || html.includes(`/${file}"`)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId && FIRST_ROUTE_MODULES.some((m) => m.test(c.facadeModuleId!))) add(c.fileName);
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), basemapPlugin(), preloadFirstRoute(), ...pwaPlugins(), precompressed()],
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
