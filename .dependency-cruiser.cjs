/**
 * The import rules of the tree (npm run lint). Dependencies point one way:
 * screens and routes → features (modules/<feature>) → core → data → platform.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import cycle ties modules together so that none can change or load alone. Imports of types only ' +
        'vanish in the build and may meet (the navigator and the services name each other).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'data-knows-no-ui',
      severity: 'error',
      comment: 'The API client and the models know nothing of screens, navigation, toasts or features.',
      from: { path: '^src/app/data/' },
      to: { path: '^src/app/(core/(navigation|ui)/|core/toasts|core/session\\.ts|modules/|screens|routes|dialogs|my-app)' },
    },
    {
      name: 'core-knows-no-feature',
      severity: 'error',
      comment: 'What every feature shares imports no feature, and not the tables that list them.',
      from: { path: '^src/app/core/' },
      to: { path: '^src/app/(modules/|screens|routes|dialogs|my-app)' },
    },
    {
      name: 'controller-imports-no-view',
      severity: 'error',
      comment: 'A controller opens a dialog by its registered name (src/app/dialogs.ts) or a route.',
      from: { path: '^src/app/modules/[^/]+/controllers/' },
      to: { path: '/views/' },
    },
    {
      name: 'feature-imports-no-feature',
      severity: 'error',
      comment: 'What two features share moves to src/app/core or src/app/data.',
      from: { path: '^src/app/modules/([^/]+)/' },
      to: { path: '^src/app/modules/', pathNot: '^src/app/modules/$1/' },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'The device adapters serve the app; they share only the picked-file record with it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/app/', pathNot: '^src/app/data/providers/upload-file\\.ts$' },
    },
    {
      name: 'server-stands-alone',
      severity: 'error',
      comment: 'The reference server shares no code with the app.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'server-core-knows-no-module',
      severity: 'error',
      comment: 'What every server module shares (server/core) imports no module.',
      from: { path: '^server/core/' },
      to: { path: '^server/modules/' },
    },
    {
      name: 'app-imports-no-console',
      severity: 'error',
      comment: 'The phone app and the school\'s console are two applications: what both need lives in shared/.',
      from: { path: '^src/', pathNot: '^src/console/' },
      to: { path: '^src/console/' },
    },
    {
      name: 'console-imports-no-app',
      severity: 'error',
      comment: 'The console has its own components and state; it shares with the app only shared/ (and the build settings).',
      from: { path: '^src/console/' },
      to: { path: '^src/', pathNot: '^src/(console/|config\\.ts$)' },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment:
        'The API schemas and types that the server and the console share depend on neither of them: they import TypeBox and each other only.',
      from: { path: '^shared/' },
      to: { pathNot: '^(shared/|node_modules/@sinclair/typebox/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'app-imports-no-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
