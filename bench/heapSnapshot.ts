/**
 * A heap snapshot split in two: what the engine keeps for running the code (compiled code,
 * bytecode, type feedback, inline caches, scope data: the snapshot's "code" nodes) and every
 * other object of the script's heap. The engine's part grows as more functions warm up and get
 * optimised, whatever the app keeps; the rest is what a leak would grow.
 */
import type { CDPSession } from '@playwright/test';

export interface HeapSplit {
  /** Self sizes of the snapshot's "code" nodes. */
  code: number;
  /** Self sizes of every other node of the script's heap (the browser's own, "native", left out). */
  objects: number;
}

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

interface Snapshot {
  snapshot: { meta: SnapshotMeta };
  nodes: number[];
}

/** Sums a snapshot's (`HeapProfiler.takeHeapSnapshot`'s JSON) self sizes by kind. */
export function splitSnapshot(json: string): HeapSplit {
  const { snapshot, nodes } = JSON.parse(json) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, objects: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]!];
    if (kind === 'native') continue;
    if (kind === 'code') split.code += nodes[i + size]!;
    else split.objects += nodes[i + size]!;
  }
  return split;
}

/** Takes a snapshot of the page's heap through `cdp` and splits it. */
export async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return splitSnapshot(chunks.join(''));
}
