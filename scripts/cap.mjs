// Runs the Capacitor CLI (npx cap ... does the same on a project whose typescript package still has
// the compiler API). The CLI reads capacitor.config.ts through TypeScript's transpileModule, which
// TypeScript 7 no longer offers, so it is handed a stand-in that strips the types with esbuild.
import Module, { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const esbuild = require('esbuild');

const standIn = fileURLToPath(new URL('./cap-typescript.cjs', import.meta.url));
const mod = new Module(standIn);
mod.filename = standIn;
mod.loaded = true;
mod.exports = {
  ModuleKind: { CommonJS: 1 },
  ModuleResolutionKind: { NodeJs: 2 },
  ScriptTarget: { ES2017: 4 },
  transpileModule: (source, { fileName }) => ({
    outputText: esbuild.transformSync(source, {
      loader: 'ts',
      format: 'cjs',
      target: 'es2017',
      sourcefile: fileName,
    }).code,
    diagnostics: [],
  }),
};
require.cache[standIn] = mod;

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'typescript' || request === standIn
    ? standIn
    : resolveFilename.call(this, request, ...rest);
};

require('@capacitor/cli/dist/index').run();
