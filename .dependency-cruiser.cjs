// Run-time import circles: `npm run lint` refuses one. Type-only imports cost nothing at run
// time (typed navigation by page name brings many through src/router/registry.ts), so a circle
// counts only when every step of it is a value import.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module imports itself through others at run time: move what both sides use to a module below them.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
    exclude: { path: '(^|/)(dist|node_modules|test-results)/' },
  },
}
