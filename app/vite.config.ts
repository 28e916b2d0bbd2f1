/*
 * Configures the app's build and its unit tests together, so both resolve `@` to `src`. Small
 * assets stay separate files instead of becoming data URLs, and tests run in a simulated DOM.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { rpxToCalc } from './build/rpx-postcss.ts';
import { buildSettings } from './build/settings.ts';

export default defineConfig({
  plugins: [vue()],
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
