import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// React's API is served by Preact.
export const aliases = {
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-runtime',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react-dom': 'preact/compat',
  react: 'preact/compat',
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      injectManifest: {
        // One classic script; the module format's build passes an option the bundler has deprecated.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,mp3,webmanifest,ico,txt}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: aliases },
  build: { target: 'es2022', sourcemap: false, assetsInlineLimit: 0 },
  worker: { format: 'es' },
  // Only the tag-reading worker imports it; pre-bundle it up front so the dev server never reloads mid-test.
  optimizeDeps: { include: ['music-metadata'] },
});
