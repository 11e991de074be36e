/*
 * Checks the two pure halves of the cycle check, reading specifiers from source text and finding
 * cycles in a graph, without touching any files.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, staticImportsOf } from './import_cycles';

describe('staticImportsOf', () => {
  it('follows imports, type-only imports and re-exports, but not lazy imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "export * from './d';",
      "import './e';",
      "const lazy = () => import('./screen');",
      "import React from 'react';",
    ].join('\n');
    // Specifiers come back unresolved and in source order, so the package `react` is listed too;
    // only the lazy `./screen` is absent.
    expect(staticImportsOf('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', 'react']);
  });
});

describe('importCycles', () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  // In the third case `d` imports `a`, but nothing leads back to `d`, so it stays out of the
  // group.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a loop through a third', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
  ])('finds the cycles of %s', (_label, edges, expected) => {
    expect(importCycles(graph(edges))).toEqual(expected);
  });
});
