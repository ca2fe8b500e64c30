import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers are compiler projects (an upward import does not build); what the compiler cannot see
// is a circle inside one layer, or a feature reaching the controller that wires it.

const ROOT = import.meta.dirname;
const FEATURES = ['service', 'account', 'market', 'trading', 'social', 'support'];

function sources(): string[] {
  return readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(ROOT, f));
}

/** Each file's relative imports and re-exports. */
function graph(): Map<string, string[]> {
  const files = new Set(sources());
  const out = new Map<string, string[]>();
  for (const f of files) {
    const deps: string[] = [];
    // import … from, export … from, a bare import and import(); type-only ones count too
    const found = readFileSync(f, 'utf8').matchAll(
      /(?:(?:import|export)\s(?:[^'";]*?\sfrom\s*)?|import\(\s*)['"](\.[^'"]+)['"]/g,
    );
    for (const m of found) {
      const base = resolve(dirname(f), m[1]);
      const hit = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((x) => files.has(x));
      if (hit) deps.push(hit);
    }
    out.set(f, deps);
  }
  return out;
}

/** The import circles, each as the files on it. */
function circles(g: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const d of g.get(f) ?? []) {
      if (state.get(d) === 'open') found.push(stack.slice(stack.indexOf(d)).map((x) => relative(ROOT, x)));
      else if (!state.has(d)) visit(d);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of g.keys()) if (!state.has(f)) visit(f);
  return found;
}

describe('client imports', () => {
  const g = graph();

  it('form no circle, type imports included', () => {
    expect(circles(g)).toEqual([]);
  });

  // From a folder (first part of the path) to what it must not import.
  const BARRED: Array<[string[], RegExp]> = [
    [FEATURES, /^app\/(trading-controller|navigator)\.ts$/],
    [['platform'], /^(screens|entries)\//],
    [['screens'], /^entries\//],
  ];

  it('keep each folder off the layers above it and off the wiring', () => {
    const reaching = [...g].flatMap(([f, deps]) => {
      const from = relative(ROOT, f);
      const barred = BARRED.filter(([folders]) => folders.includes(from.split('/')[0])).map(([, re]) => re);
      return deps
        .map((d) => relative(ROOT, d))
        .filter((d) => barred.some((re) => re.test(d)))
        .map((d) => `${from} → ${d}`);
    });
    expect(reaching).toEqual([]);
  });
});
