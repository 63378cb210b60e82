import { fileURLToPath, URL } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';

import { buildTarget, engineFloor } from './build/floor.ts';
import { iconFontFile } from './build/iconFont.ts';
import { offlineShell } from './build/offlineShell.ts';
import { precompress } from './build/precompress.ts';
import { privacyNoticeDocument } from './build/privacyNotice.ts';
import { clearDocumentHead, routeFrame, shellDocument, startAfterPaint } from './build/shell.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      dirs: [],
    }),
    iconFontFile(),
    shellDocument('src/shell/shell.css', 'src/shell/logo.svg'),
    privacyNoticeDocument('src/shell/privacy.css'),
    routeFrame('src/app/routes.ts', 'pages/index/index'),
    clearDocumentHead(),
    startAfterPaint('src/pages/index/index.vue'),
    offlineShell(),
    precompress(),
    engineFloor(),
  ],
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    // the oldest engines named in package.json's browserslist
    target: buildTarget(),
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 200,
    manifest: true,
    modulePreload: { polyfill: false },
    // Left alone, the bundler cuts the modules the pages share into dozens of tiny chunks (some
    // only an import of a stylesheet), and the home tab needs a score of them before it can
    // render: a slow phone fetches them six at a time, a round trip each. Small ones are copied
    // into the chunks that use them instead.
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: { codeSplitting: { inlineChunks: { maxSize: 4096 } } },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/attachment': 'http://127.0.0.1:8080',
      '/web': 'http://127.0.0.1:8080',
      '/ws': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
