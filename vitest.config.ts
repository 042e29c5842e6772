/*
 * Runs the unit tests in Node with the aliases and settings plugin of vite.config.ts, so React
 * imports resolve to Preact here too.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases, deploymentSettingsCheck } from './vite.config.ts';

export default defineConfig({
  plugins: [deploymentSettingsCheck(), react()],
  resolve: { alias: aliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: '.test-results/unit.json' },
  },
});
