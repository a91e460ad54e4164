#!/usr/bin/env node
// Runs the Capacitor CLI with the arguments given: `node scripts/cap.mjs sync`.
// The CLI's own launcher (`npx cap`) stops at once on Node 20 because the package declares
// Node >=22, before it looks at any command. The commands this project runs (add, copy, sync,
// update) work on Node 20, so this starts the CLI itself and skips that launcher check only.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
