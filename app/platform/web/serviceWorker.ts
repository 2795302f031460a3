/// <reference types="vite-plugin-pwa/vanillajs" />
// The build's service worker registration (vite-plugin-pwa), in a module of its own.
export { registerSW } from 'virtual:pwa-register';
