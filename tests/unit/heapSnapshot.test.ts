/*
 * Checks, on a tiny hand-made snapshot, that sizes are added up by node type with the columns
 * found by name.
 */
import { describe, expect, it } from 'vitest';
import { splitSnapshot } from '../../bench/heapSnapshot';

describe('splitSnapshot', () => {
  it("sums self sizes into the engine's code and the other objects, leaving the browser's own nodes out", () => {
    // fields in another order than the engine's usual one, so they are found by name
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['self_size', 'type', 'name', 'id', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'native', 'closure'], 'string', 'number'],
        },
      },
      nodes: [
        [40, 1, 0, 1, 0],
        [1000, 2, 0, 3, 0],
        [500, 3, 0, 5, 0],
        [24, 4, 0, 7, 0],
        [16, 0, 0, 9, 0],
        [200, 2, 0, 11, 0],
      ].flat(),
    };
    // The second column indexes the type names: code is 1000 + 200, the rest 40 + 24 + 16, and the
    // native 500 is left out.
    expect(splitSnapshot(JSON.stringify(snapshot))).toEqual({ code: 1200, objects: 80 });
  });
});
