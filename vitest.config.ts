import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const contract = { '@qinglan/contract': fileURLToPath(new URL('./contract/src/index.ts', import.meta.url)) };

export default defineConfig({
  test: {
    reporters: ['default', './scripts/count-reporter-vitest.ts'],
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)), ...contract } },
        test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'jsdom' },
      },
      {
        resolve: { alias: contract },
        test: { name: 'server', root: './server', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
