import path from 'node:path';
import type { Plugin } from 'vite';
import { precompress } from '../server/http/precompress';

// Runs last of all, so the service worker and its runtime, which the PWA plugin
// writes when the bundle closes, are compressed too.
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'sorvana:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
