import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './import_graph';

describe('the import graph', () => {
  it('has no cycle', () => {
    const graph = importGraph(process.cwd(), [
      'app',
      'platform',
      'protocol',
      'server',
      'bench',
      'e2e',
      'tools',
    ]);
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a longer circle beside a chain', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
  ])('finds the cycles of %s', (_name, edges, cycles) => {
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});
