import { defineConfig } from 'vitest/config';

// Every test of a run, and every service it starts, lives on one clinic day (server/lib/clock.ts),
// so neither the wall clock nor the zone decides a result. CLINIC_TODAY in the shell picks
// another day to try.
const CLINIC_TODAY = process.env.CLINIC_TODAY || '2026-06-17';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    env: { CLINIC_TODAY },
    // Many tests start services as processes, and files run side by side on a shared machine:
    // a bound that a slow moment does not reach, while a hang still ends the run.
    testTimeout: 30_000,
  },
});
