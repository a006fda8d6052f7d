import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appSettingsFromEnv, DEFAULT_PORT } from './config/settings.mjs';

// Settings are fixed at build time; an invalid one stops the build here.
const settings = appSettingsFromEnv(process.env, Number(process.env.PORT) || DEFAULT_PORT);

export default defineConfig({
  base: '/app/',
  build: { outDir: process.env.MOLVETAQR_OUT_DIR || 'dist/app', emptyOutDir: true },
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      scope: '/app/',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'MolvetaQR',
        short_name: 'MolvetaQR',
        lang: 'fr',
        start_url: '/app/',
        scope: '/app/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0E7C74',
        background_color: '#F5F7F7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs offline, the scanner's wasm included.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/app/index.html',
        navigateFallbackAllowlist: [/^\/app\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { port: 5173 },
});
