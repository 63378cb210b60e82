// The installable app: its manifest, and a service worker that keeps the document and every chunk
// on the device, so the app opens from there (even with no network) and the service is asked only
// for data. Pictures are kept as they are seen, up to a limit, and shown from there while a fresh
// copy is fetched; the service's replies and the geocoder's never are. A new version installs
// beside the old one and takes over at the next start, never under a page in use
// (build/documentWorker.ts answers the app's own addresses).
import { VitePWA } from 'vite-plugin-pwa';

import type { Plugin, PluginOption } from 'vite';

import { documentWorkerScript, offlinePage } from './documentWorker.ts';

/** Paths the service answers itself; the worker never answers them with the document. */
export const SERVICE_PATHS = [
  /^\/app\//,
  /^\/attachment\//,
  /^\/web\//,
  /^\/dev\//,
  /^\/ws/,
  /^\/mobile\//,
  /^\/policy/,
];

const DOCUMENT_WORKER = 'sw-document.js';
const OFFLINE_TEXT = '网络不可用，请检查网络设置';

function documentWorkerFile(): Plugin {
  return {
    name: 'heque:document-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: DOCUMENT_WORKER,
        source: documentWorkerScript({
          denylist: SERVICE_PATHS.map((pattern) => pattern.source),
          offlinePage: offlinePage(OFFLINE_TEXT),
        }),
      });
    },
  };
}

export function offlineShell(): PluginOption {
  return [documentWorkerFile(), pwa()];
}

function pwa(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: '禾鹊家政师傅端',
      short_name: '禾鹊师傅',
      description: '禾鹊家政师傅端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#fa5221',
      background_color: '#f8f8f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the app's own pictures are kept as they are shown, like any other
      globPatterns: ['**/*.{js,css,html,webmanifest}', 'icons/*.png'],
      globIgnores: [DOCUMENT_WORKER],
      importScripts: [DOCUMENT_WORKER],
      navigateFallback: null,
      dontCacheBustURLsMatching: /\/assets\//,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // only GET picture requests; the service's actions and the geocoder fall through to the network
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && (url.protocol === 'http:' || url.protocol === 'https:'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}
