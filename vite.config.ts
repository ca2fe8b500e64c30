import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'client');
const pages = ['index', 'signin', 'signup', 'forgot', 'dashboard'];

export default defineConfig({
  root,
  base: './',
  plugins: [preact()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
    },
  },
  server: { port: 5173 },
});
