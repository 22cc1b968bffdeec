// `npm run mutation`: StrykerJS over the core modules with the unit tests (Vitest). Slow (many
// minutes); run by hand after a change to one of these files, never part of `npm test`.
// The report lands in reports/mutation/; `MUTATE=path,path npm run mutation` narrows the run.
const core = [
  'service/limits.ts',
  'service/accounts/auth.ts',
  'src/request/answer.ts',
  'src/request/sameData.ts',
  'src/request/latestOnly.ts',
  'src/request/client.ts',
  'src/components/JlChart/options.ts',
  'src/components/SwipeRow/swipe.ts',
  'src/platform/web/history.ts',
  'src/platform/pageStack.ts',
  'src/platform/dates.ts',
  'src/app/paging.ts',
  'src/app/scrollEdge.ts',
  'src/app/filters.ts',
  'src/pages/search/analysis/dailyCsv.ts',
]

export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: process.env.MUTATE ? process.env.MUTATE.split(',') : core,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.MUTATION_CONCURRENCY || 4),
  timeoutMS: 20000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
}
