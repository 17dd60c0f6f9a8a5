// The layers of the app, checked by `npm run layers` (and npm test's check stage).
// Each layer imports only from the layers before it; a subsystem is reached through its index.ts.
// CONTRIBUTING.md describes the same order.
const LAYERS = [
  ['base'],
  ['data'],
  ['cloud'],
  ['services'],
  ['sync'],
  ['ui'],
  ['scene3d'],
  ['game', 'screens'],
  ['app'],
  ['devtools'],
];

const lib = (names) => `^src/lib/(${names.join('|')})/`;
const above = (i) => LAYERS.slice(i + 1).flat();

const upward = LAYERS.slice(0, -1).map((names, i) => ({
  name: `no-upward-${names.join('-')}`,
  comment: `${names.join(' and ')} may not import ${above(i).join(', ')} (or the routes)`,
  severity: 'error',
  from: { path: lib(names) },
  to: { path: [lib(above(i)), '^src/routes/'] },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no import cycles (type-only cycles of the generated tables aside)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'through-index',
      comment: 'another subsystem is imported through its index.ts only (tests and their kits aside)',
      severity: 'error',
      from: { path: '^src/lib/([^/]+)/', pathNot: ['\\.test\\.ts$', '/testing/'] },
      to: { path: '^src/lib/([^/]+)/', pathNot: ['^src/lib/$1/', '^src/lib/[^/]+/index\\.ts$'] },
    },
    {
      name: 'routes-through-index',
      comment: 'routes mount screens through the subsystems index.ts',
      severity: 'error',
      from: { path: '^src/routes/' },
      to: { path: '^src/lib/', pathNot: '^src/lib/[^/]+/index\\.ts$' },
    },
    {
      name: 'boot-stands-alone',
      comment: 'the boot page is its own small bundle: of the app it may use the base layer only',
      severity: 'error',
      from: { path: '^boot/' },
      to: { path: '^src/', pathNot: '^src/lib/base/' },
    },
    {
      name: 'pure-data',
      comment: 'base and data hold no three.js, cloud SDK or native plugins',
      severity: 'error',
      from: { path: lib(['base', 'data']), pathNot: '\\.test\\.ts$' },
      to: { path: 'node_modules/(three|firebase|@firebase|@capacitor|@capacitor-community|@threlte)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    webpackConfig: { fileName: 'config/resolve.cjs' },
    exclude: { path: ['^\\.svelte-kit/', '^node_modules/'] },
  },
};
