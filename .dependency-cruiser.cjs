// Layers import downwards only: shared ← platform ← main, shared ← bridge, shared ← renderer.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'shared-is-pure',
      comment: 'src/shared imports nothing of ours outside itself and no Node module.',
      severity: 'error',
      from: { path: '^src/shared' },
      to: { pathNot: '^src/shared', dependencyTypesNot: ['npm', 'npm-dev'] },
    },
    {
      name: 'shared-no-node',
      severity: 'error',
      from: { path: '^src/shared' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'platform-below-main',
      severity: 'error',
      from: { path: '^src/platform' },
      to: { path: '^src/(main|renderer|bridge)' },
    },
    {
      name: 'main-sees-platform-interfaces',
      comment: 'Only the composition root builds the desktop layer; the rest of main knows its interfaces.',
      severity: 'error',
      from: { path: '^src/main', pathNot: '^src/main/(main|compose)\\.ts$' },
      to: { path: '^src/platform', pathNot: '^src/platform/types\\.ts$' },
    },
    {
      name: 'main-not-ui',
      severity: 'error',
      from: { path: '^src/main' },
      to: { path: '^src/(renderer|bridge)' },
    },
    {
      name: 'bridge-only-shared',
      severity: 'error',
      from: { path: '^src/bridge' },
      to: { path: '^src/(main|platform|renderer)' },
    },
    {
      name: 'renderer-only-shared',
      severity: 'error',
      from: { path: '^src/renderer' },
      to: { path: '^src/(main|platform|bridge)' },
    },
    {
      name: 'page-side-no-node',
      severity: 'error',
      from: { path: '^src/(renderer|bridge)' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.base.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
