/**
 * The map of the code: layers run one way, bottom to top.
 *
 *   core        shared primitives: value records, state holders, lazy, random, action and glyph records
 *   config      the configuration as data: records, catalogue, theme, settings
 *   platform    ports: interface, browser implementation (`*-browser.ts`), fake (`*-fake.ts`)
 *   ui          toolkit: navigator, popups, theme, icons, progress ring, view providers
 *   reporting   reporting-service client, usage analytics, crash-report set-up
 *   navigation  the navigation walk and its interceptors (analytics listener among them)
 *   features    ads, search, ringtone (leaves: import no other feature)
 *               pages (frame, dashboard, ...) may use the leaves
 *               audio (sound pages inside the page frame) may use pages and ringtone
 *   app         composition: builds the platform, start-up, root view, routes, observers
 *   main.tsx    the entry: hands the browser to app
 *
 * A module may import its own layer and any layer below it, never one above.
 * Tests follow the same rules; a layer's fakes (`*-fake.ts`) and test support (`*-test-support.ts`)
 * live in that layer, and production code imports neither.
 * The platform is built once in main.tsx (platform/ports-browser.ts, audio/audio-platform-browser.ts)
 * and handed down; tests build theirs with platform/ports-fake.ts.
 */

/** The layers under the features, bottom first. */
const layers = ['core', 'config', 'platform', 'ui', 'reporting', 'navigation'];

/** A path pattern for every layer above the one at `index`. */
function above(index) {
  const higher = [...layers.slice(index + 1), 'ads|search|ringtone|pages|audio', 'app'];
  return `^src/(${higher.join('|')})/`;
}

const layerRules = layers.map((layer, index) => ({
  name: `${layer}-stays-below`,
  comment: `${layer} may import only its own layer and the ones below it`,
  severity: 'error',
  from: { path: `^src/(${layer})/` },
  to: { path: above(index) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle anywhere, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'leaf-features',
      comment: 'ads, search and ringtone are leaves: they import no other feature',
      severity: 'error',
      from: { path: '^src/(ads|search|ringtone)/' },
      to: { path: '^src/(ads|search|ringtone|pages|audio)/', pathNot: '^src/$1/' },
    },
    {
      name: 'pages-below-audio',
      comment: 'pages may use the leaf features, never audio',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/audio/' },
    },
    {
      name: 'features-below-app',
      comment: 'features never import app',
      severity: 'error',
      from: { path: '^src/(ads|search|ringtone|pages|audio)/' },
      to: { path: '^src/(app/|main\\.tsx)' },
    },
    {
      name: 'no-fakes-in-production',
      comment: 'Only tests, fakes and test support use fakes and test support; production code never falls back to one',
      severity: 'error',
      from: { pathNot: '(\\.test\\.tsx?|-fake\\.ts|-test-support\\.tsx?)$' },
      to: { path: '(-fake\\.ts|-test-support\\.tsx?)$' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'main.tsx is the entry; nothing imports it',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'worker-alone',
      comment: 'the service worker is its own bundle and imports no app code',
      severity: 'error',
      from: { path: '^src/sw\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'every import resolves',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
    exclude: { path: '\\.css$' },
  },
};
