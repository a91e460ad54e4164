import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { constructorParametersDownlevelTransform } from '@angular/compiler-cli/private/tooling';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The app's unit tests in plain Vitest, for the mutation report (scripts/mutation.mjs). `ng test`
// builds them ahead of time with the Angular compiler into one bundle, which a mutation runner
// cannot switch mutants in; here every source file is compiled on its own as the framework's
// JIT mode expects: templates read in, decorators kept for the runtime compiler, and signal
// inputs and queries described by the framework's own JIT transform. The same tests, the same
// jsdom, the same TestBed settings as `ng test`.

const COMPILER_OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  experimentalDecorators: true,
  useDefineForClassFields: false,
  importHelpers: false,
  sourceMap: true,
  inlineSources: true,
  noResolve: true,
  noLib: true,
  isolatedModules: true,
};

/** `templateUrl: './x.html'` becomes the template's text; component styles are left out. */
function inlineResources(code: string, file: string): string {
  return code
    .replace(/templateUrl:\s*(['"])([^'"]+)\1/g, (_m, _q, url: string) => {
      const html = readFileSync(resolve(dirname(file), url), 'utf8');
      return `template: ${JSON.stringify(html)}`;
    })
    .replace(/styleUrls?:\s*(\[[^\]]*\]|(['"])[^'"]+\2)/g, 'styles: []');
}

/** Compiles one file alone: a program of that file is enough for the transform to see imports. */
function compileForJit(code: string, file: string): { code: string; map?: string } {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true);
  const host = ts.createCompilerHost(COMPILER_OPTIONS);
  host.getSourceFile = (name) => (name === file ? source : undefined);
  host.fileExists = (name) => name === file;
  host.readFile = (name) => (name === file ? code : undefined);
  const program = ts.createProgram([file], COMPILER_OPTIONS, host);
  let js = '';
  let map: string | undefined;
  program.emit(
    source,
    (name, text) => {
      if (name.endsWith('.map')) map = text;
      else js = text.replace(/\/\/# sourceMappingURL=.*$/m, '');
    },
    undefined,
    false,
    { before: [constructorParametersDownlevelTransform(program)] },
  );
  return { code: js, map };
}

function angularJit(): Plugin {
  return {
    name: 'angular-jit',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.ts') || file.endsWith('.d.ts') || file.includes('/node_modules/'))
        return null;
      return compileForJit(inlineResources(code, file), file);
    },
  };
}

export default defineConfig({
  plugins: [angularJit()],
  esbuild: false,
  resolve: {
    mainFields: ['es2020', 'module', 'main'],
    conditions: ['es2015', 'es2020', 'module'],
  },
  test: {
    root: resolve(dirname(new URL(import.meta.url).pathname), '..'),
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['mutation/jit-setup.ts'],
  },
});
