import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The installable web app: a manifest with our icons and the accent colour,
// and a service worker that precaches the app shell, so a repeat visit opens
// without the network. Service answers (/api, /uploads, /site, /wss) never go
// through its caches: the app asks for every list and detail afresh.

const ACCENT = '#f45318';
const ICONS_DIR = path.resolve(import.meta.dirname, '..', 'public', 'icons');

/** Copies public/icons into the build under icons/, where the manifest names them. */
function appIcons(): Plugin {
  return {
    name: 'sorvana-app-icons',
    apply: 'build',
    generateBundle() {
      for (const name of fs.readdirSync(ICONS_DIR)) {
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source: fs.readFileSync(path.join(ICONS_DIR, name)) });
      }
    },
  };
}

export function pwaPlugins() {
  return [
    appIcons(),
    VitePWA({
      // The app registers the worker itself and offers the reload (app/platform/web/appUpdate.tsx).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Sorvana 商业地产',
        short_name: 'Sorvana',
        description: '福州、厦门的商铺、写字楼、摊位与商业地产',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: ACCENT,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,gif}'],
        // The operator console is its own site under /admin/: never precached, never answered with the app.
        globIgnores: ['admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//i, /^\/uploads\//, /^\/site\//, /^\/wss/, /^\/admin(\/|$)/i],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ];
}
