import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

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
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
    },
  },
  server: { port: 5173 },
});
