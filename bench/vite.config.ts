/**
 * The bench's build: the app's own configuration, plus the chunk graph written beside the build
 * (`__bench/chunks.json`: every JS file with its static and on-demand imports and its modules),
 * from which the bench tells which script each screen's first visit loads.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import app from '../vite.config.ts';
import { CHUNK_GRAPH_FILE, type ChunkGraph } from './sharedScript.ts';

function chunkGraph(): Plugin {
  let root = process.cwd();
  // module ids from the project root; virtual modules keep their name
  const id = (module: string) =>
    module.startsWith(root) ? module.slice(root.length) : module.replace(/^\0/, 'virtual:');
  return {
    name: 'bench-chunk-graph',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    // the files' final names are known once they are written
    writeBundle(options, bundle) {
      const graph: ChunkGraph = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        graph[chunk.fileName] = {
          facade: chunk.facadeModuleId ? id(chunk.facadeModuleId) : null,
          isEntry: chunk.isEntry,
          imports: [...chunk.imports],
          dynamicImports: [...chunk.dynamicImports],
          modules: Object.fromEntries(
            Object.entries(chunk.modules).map(([m, info]) => [id(m), info.renderedLength]),
          ),
        };
      }
      const file = join(options.dir ?? join(root, 'dist'), CHUNK_GRAPH_FILE);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, JSON.stringify(graph, null, 1));
    },
  };
}

export default defineConfig((env: ConfigEnv) => {
  const base: UserConfig = typeof app === 'function' ? app(env) : app;
  return mergeConfig(base, { plugins: [chunkGraph()] });
});
