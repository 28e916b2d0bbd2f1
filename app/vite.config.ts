import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { defineConfig } from 'vitest/config';
import { rpxToCalc } from './build/rpx-postcss.ts';
import { buildSettings } from './build/settings.ts';

export default defineConfig({
  // Brotli and gzip copies beside each script and style, served as they are by the server.
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html)$/ })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: buildSettings(process.env),
  css: { postcss: { plugins: [rpxToCalc()] } },
  publicDir: false,
  build: { outDir: 'dist', assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
