import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  signedInAddress,
  signedInCacheName,
  signedInFile,
  signedInFileList,
} from './src/core/platform/signed-in-files';

const brand = '#0E3B4A';

// `npm run dev -w app` talks to a server started with `npm start`; KORVELA_SERVER points it elsewhere.
const server = process.env.KORVELA_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'korvela-signed-in-files',
      generateBundle(_options, bundle) {
        const files = Object.keys(bundle).filter((name) => signedInFile.test(name));
        this.emitFile({ type: 'asset', fileName: signedInFileList, source: JSON.stringify(files) });
      },
    },
    VitePWA({
      strategies: 'generateSW',
      // The app registers the worker itself (core/platform/service-worker.ts), only in production builds.
      injectRegister: false,
      // The icons are precached by the patterns below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Korvela',
        short_name: 'Korvela',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: brand,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, so the app opens with no network: its chunks, the fonts (woff2 is all Chromium
        // ever asks for) and the icons; the plugin adds the manifest itself. The files only a
        // signed-in user needs (the SQLite and scanner WASM with their chunks) are left to the app,
        // which stores them once signed in (core/platform/signed-in-files.ts).
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((entry) => !signedInFile.test(entry.url)),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/config\.json$/],
        inlineWorkboxRuntime: true,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Nothing else is routed: API calls go straight to the network and fail at once when it is
        // gone, so the app's own offline store answers instead of a stale copy.
        runtimeCaching: [
          {
            // Stored by the app after sign-in; hashed names, so a stored copy is always right.
            urlPattern: signedInAddress,
            handler: 'CacheFirst',
            options: { cacheName: signedInCacheName, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'korvela-config',
              networkTimeoutSeconds: 4,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: { proxy: { '/api': server, '/config.json': server } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
