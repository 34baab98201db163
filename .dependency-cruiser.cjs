// Import cycles are refused across the app, the preview and the scripts. Type-only imports
// count too: a behaviour module that names HomeScreenState's type is as tied to it as one
// that calls it, so each module declares the narrow context it needs instead.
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
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^preview/site/' },
  },
};
