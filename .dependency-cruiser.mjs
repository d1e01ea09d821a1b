// Which part of the app may import which. Type-only imports count: a type names a module as much
// as a call does. `npm run lint` runs this over src/; lint-fixtures/boundaries shows it failing.

/** The subsystems, by folder, and the subsystems each may reach (its collaborators). */
const MAY_REACH = {
  measure: [], // hands a stopped session over through its own port, wired by the composition root
  upload: ['measure', 'social'],
  history: ['measure', 'social'], // the catalogue; the wall, where an imported session is posted
  programme: ['measure'],
  body: [],
  social: ['measure', 'community'], // the measurement's connection test and duration formatter; the friends' invitation and block
  community: [],
};
const FEATURES = Object.keys(MAY_REACH);
const any = (folders) => `^src/(${folders.join('|')})/`;

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports (types included) hides which module depends on which.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shell-names-no-subsystem',
      severity: 'error',
      comment: 'The shell speaks to the subsystems through the lifecycle only; it never names one.',
      from: { path: '^src/shell/' },
      to: { path: any([...FEATURES, 'app']) },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: 'The platform knows nothing of the app above it.',
      from: { path: '^src/platform/' },
      to: { path: any(['shell', 'app', 'testing', ...FEATURES]) },
    },
    {
      name: 'composition-root-from-main-only',
      severity: 'error',
      comment: 'Only the entry point and the test context build the application.',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/app/', '^src/testing/'] },
      to: { path: '^src/app/' },
    },
    ...FEATURES.map((feature) => ({
      name: `${feature}-reaches-its-collaborators-only`,
      severity: 'error',
      comment: `${feature} may import ${MAY_REACH[feature].join(', ') || 'no other subsystem'}.`,
      from: { path: `^src/${feature}/`, pathNot: '\\.test\\.ts$' },
      to: { path: any(FEATURES.filter((other) => other !== feature && !MAY_REACH[feature].includes(other))) },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
