// npm run test:mutation: a mutation report over the request pipeline and the pure rules, for
// developers. It plants one small fault at a time (a changed operator, a dropped call, an emptied
// string) and runs the unit tests that reach it; a fault that no test notices "survived" and is
// printed with its place. The report is not part of `npm test` or CI and no score is enforced.
//
// The unit tests run in plain Vitest in the framework's JIT mode (mutation/vitest.config.ts).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

// The mutation tool's package entry also loads its command line, which refuses Node 20 on start;
// its API module alone runs on the Node this project uses.
const core = dirname(createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json'));
const { Stryker } = await import(pathToFileURL(join(core, 'dist/src/stryker.js')).href);

// Pure rules and the endpoints' calls beside the screens: files without a component, read by
// the screens' tests and the calls tables.
const SCREEN_RULES = [
  'src/app/pages/agenda/appointments.ts',
  'src/app/pages/agenda/day/day-cursor.ts',
  'src/app/pages/consulta/consulta-calls.ts',
  'src/app/pages/login/session-calls.ts',
  'src/app/pages/pacientes/patient-calls.ts',
  'src/app/pages/timeline/timeline-calls.ts',
  'src/app/pages/agenda/modalAgendar/booking.ts',
  'src/app/pages/pacientes/patient-filter.ts',
  'src/app/pages/timeline/entries.ts',
  'src/app/pages/liquidaciones/settlements.ts',
  'src/app/pages/consulta/prestaciones/prestacion.ts',
];

// Screen parts whose rules are tested through their screen: a service row's action, the
// question before unsaved notes are lost, the evolutions' markup, and the directive that keeps
// the notes' editor in view (measured in the browser tests, so its survivors are expected).
const SCREEN_PARTS = [
  'src/app/pages/consulta/prestaciones/prestaciones.ts',
  'src/app/pages/consulta/unsaved-notes.ts',
  'src/app/pages/consulta/evoluciones/evoluciones.ts',
  'src/app/pages/consulta/datosclinicos/keep-editor-in-view.ts',
];

const stryker = new Stryker({
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'mutation/vitest.config.ts', related: false },
  mutate: [
    'src/app/core/**/*.ts',
    'src/app/shared/**/*.ts',
    ...SCREEN_RULES,
    ...SCREEN_PARTS,
    '!src/**/*.test.ts',
    '!src/**/testing.ts',
  ],
  coverageAnalysis: 'perTest',
  // Only what the unit tests need is copied into the mutation sandboxes.
  ignorePatterns: ['/*', '!/src', '!/mutation', '!/package.json', '!/tsconfig*.json'],
  disableTypeChecks: 'src/**/*.ts',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { logTests: false, reportTests: false, reportMutants: true },
  // A report, never a gate.
  thresholds: { high: 80, low: 60, break: null },
  // A mutant in code that runs on import reloads every test file, which takes far longer than
  // the usual estimate on a busy machine; a generous margin lets it finish instead of being
  // counted as a timeout.
  timeoutMS: 60_000,
  tempDirName: '.stryker-tmp',
  concurrency: Number(process.env.MUTATION_CONCURRENCY) || undefined,
});

try {
  await stryker.runMutationTest();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
