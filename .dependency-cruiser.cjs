// Import cycles are refused across the app, the preview, the scripts and the tests. Type-only
// imports count too (the ESLint import plugins' no-cycle skips them, hence this tool): a
// behaviour module that names HomeScreenState's type is as tied to it as one that calls it,
// so each module declares the narrow context it needs instead.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module reaches itself again through its imports.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-takes-narrow-contexts',
      severity: 'error',
      comment:
        'A behaviour module declares the context it needs beside it; only the views and the ' +
        'tests construct or name the whole home screen state.',
      from: { path: '^src/(core|settings|platform)/' },
      to: { path: '^src/core/home/HomeScreenState[.]ts$' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^preview/site/' },
  },
};
