import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from '../app/precompress.ts';

// The console is served by the API server at /admin/; in development Vite proxies the API.
export default defineConfig({
  base: '/admin/',
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), precompress()],
  resolve: {
    alias: {
      '@qinglan/contract/admin': fileURLToPath(new URL('../contract/src/endpoints/admin.ts', import.meta.url)),
      '@qinglan/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
    },
  },
  server: { port: 5174, proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // The component library and the charts are chunks of their own, cached across console releases.
        codeSplitting: {
          groups: [
            { name: 'element', test: /node_modules\/(element-plus|@element-plus|@floating-ui|lodash|async-validator|dayjs)/, priority: 2 },
            { name: 'charts', test: /node_modules\/(echarts|zrender)/, priority: 2 },
          ],
        },
      },
    },
  },
});
