import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const root = resolve(import.meta.dirname, 'client');
const pages = ['index', 'signin', 'signup', 'forgot', 'dashboard'];

export default defineConfig({
  root,
  base: './',
  // Brotli and gzip copies beside each file, served by the service by Accept-Encoding. Pages are left
  // out: the service writes its ports into each one as it serves it.
  plugins: [
    preact(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|svg|json|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
    VitePWA({
      // The manifest is our own file in client/public; the plugin only builds the service worker.
      manifest: false,
      // A script file, not an inline one: pages allow only the service's own scripts.
      injectRegister: 'script-defer',
      // A new version waits until every page of the old one is closed, so it takes over on the next
      // start and never swaps the code under an open order screen.
      registerType: 'prompt',
      workbox: {
        // The app shell only: pages, code, styles and pictures. Service replies, channel data and the
        // outbox are never matched, so they always go to the network.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,ico,webmanifest}'],
        // Five real pages: an unknown address (such as /dev/outbox) must not be answered with one.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Hashed file names already change with their content.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
    },
  },
  // npm run dev lets exactly this origin call the service: a dev server that moved to another port
  // because this one was taken would have every call refused, so it stops instead.
  server: { port: 5173, strictPort: true },
});
