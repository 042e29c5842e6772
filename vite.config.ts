import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { VitePWA } from 'vite-plugin-pwa';
import { parseSettings, settingsWarnings } from './src/config/settings-rules.ts';

// React's API is served by Preact.
export const aliases = {
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-runtime',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react-dom': 'preact/compat',
  react: 'preact/compat',
};

/**
 * Checks the deployment settings (`VITE_*` variables from the environment and the .env files)
 * against their forms and compiles in only the checked values, as `__DEPLOYMENT_SETTINGS__` (and the
 * ad network's name alone as `__AD_NETWORK__`).
 * Each variable of a wrong form gets one warning that names it, never its value.
 */
export function deploymentSettingsCheck(): Plugin {
  let warnings: string[] = [];
  return {
    name: 'deployment-settings',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      const parsed = parseSettings(loadEnv(mode, envDir, 'VITE_'));
      warnings = settingsWarnings(parsed.problems);
      return {
        define: {
          __DEPLOYMENT_SETTINGS__: JSON.stringify(parsed),
          // A plain constant, so a build without the local ad network drops its code.
          __AD_NETWORK__: JSON.stringify(parsed.settings.adNetwork),
        },
      };
    },
    configResolved(config) {
      for (const line of warnings) config.logger.warn(line);
      warnings = [];
    },
  };
}

/** `__SERVICE_WORKER__`: whether the app registers its service worker, true in builds (the dev server serves none). */
function serviceWorkerFlag(): Plugin {
  return {
    name: 'service-worker-flag',
    config: (_, { command }) => ({ define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') } }),
  };
}

/** The oldest version of each engine in package.json's browserslist, the browsers the app supports. */
const buildTarget = browserslistToEsbuild(undefined, { path: import.meta.dirname });

export default defineConfig({
  // The app reads its settings only through deploymentSettings(); no variable is exposed as such.
  envPrefix: 'HORN_SOUNDBOARD_UNEXPOSED_',
  plugins: [
    deploymentSettingsCheck(),
    serviceWorkerFlag(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // main.tsx registers the worker itself, so that a refused registration is caught.
      injectRegister: false,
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
  build: { target: buildTarget, sourcemap: false, assetsInlineLimit: 0 },
  worker: { format: 'es' },
  // Only the tag-reading worker imports it; pre-bundle it up front so the dev server never reloads mid-test.
  optimizeDeps: { include: ['music-metadata'] },
});
