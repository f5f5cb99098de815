/*
 * Checks the module boundaries of the demo back end by reading its source text, without loading
 * any of it. The folder walk supplies file names, the import scan supplies specifiers, and each
 * test gathers offenders into a list that must be empty, so a failure names the files. The root is
 * a relative path, so the tests must run from the folder that holds demo-backend.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = 'demo-backend';

/**
 * Paths come back relative to the root, which lets the recursion pass them straight in again.
 */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(folder, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(folder, entry.name)]
        : [],
  );
}

/** The modules a file imports at run time (type-only imports left out). */
function runtimeImports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  // Stopping at a semicolon lets an import span several lines without running into the next
  // statement. It expects single quotes and a closing semicolon.
  return [...text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)';/gms)].map((m) => m[1]!);
}

describe('the demo back end keeps its shape', () => {
  it('handler modules call the club rules in domain/, never one another, the control page or the server', () => {
    // The index and the registry are exempt. From its own folder, another handler may import only
    // './types' at run time.
    const crossings = sources('handlers')
      .filter((file) => !/handlers\/(index|registry)\.ts$/.test(file))
      .flatMap((file) =>
        runtimeImports(file)
          .filter((spec) => /^\.\/(?!types$)/.test(spec) || /^\.\.\/(admin|server)$/.test(spec))
          .map((spec) => `${file} imports ${spec}`),
      );
    expect(crossings).toEqual([]);
  });

  it('the club rules in domain/ know nothing of handlers, the control page or the server', () => {
    const crossings = sources('domain').flatMap((file) =>
      runtimeImports(file)
        .filter((spec) => /^\.\.\/(handlers\/|admin$|server$)/.test(spec))
        .map((spec) => `${file} imports ${spec}`),
    );
    expect(crossings).toEqual([]);
  });

  it('markup is escaped by the one escaper', () => {
    // Joining '.' with a name drops the dot, so the escaper's own file is listed as plain
    // 'html.ts' and the filter finds it.
    const copies = sources('.')
      .filter((file) => file !== 'html.ts')
      .filter((file) => /replace\(\/\[&<>/.test(readFileSync(join(root, file), 'utf8')));
    expect(copies).toEqual([]);
  });
});
