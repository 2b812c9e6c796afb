import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { createRequire } from 'node:module';
import path from 'node:path';
import { vantStyles } from './vant-styles';
import { precompress } from './precompress';
import { preloadFirstPage } from './page-preload';

const vantEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

// The web build talks to its own origin; a native build sets VITE_API_URL to the server's address.
export default defineConfig({
  base: './',
  // Pictures under public/static are named by absolute paths and served as they are.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(vantEs),
    // The home tab opens first: its chunk is fetched beside the entry.
    preloadFirstPage(fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@qinglan/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
    },
  },
  // Vant runs from its own modules in development too, so that its icon imports reach the SVG stand-in.
  optimizeDeps: { exclude: ['vant'] },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/h5': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // Few files for the first screen: what the entry loads in one chunk, and the home tab (which always opens
    // first) with what it uses beyond that in another; the other pages stay in chunks of their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'home', test: /\/src\/pages\/index\/index(\.vue|\/)/, priority: 1 },
          ],
        },
      },
    },
  },
});
