/**
 * The bench's build: the app's own configuration, plus the chunk graph written beside the build
 * (`__bench/chunks.json`: every JS file with its static and on-demand imports and its modules),
 * from which the bench tells which script each screen's first visit loads. The framework widgets
 * a module asks for (`useWidgets(...)` in its source) count as its on-demand imports.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import app from '../vite.config.ts';
import { CHUNK_GRAPH_FILE, widgetNeeds, widgetsAsked, type ChunkGraph } from './sharedScript.ts';

/** The one loader of framework widgets, and where each widget's module is. */
const WIDGET_LOADER = '/src/shell/widgets.ts';
const widgetModule = (name: string) => `/node_modules/framework7/components/${name}/${name}.js`;

function chunkGraph(): Plugin {
  let root = process.cwd();
  // module ids from the project root; virtual modules keep their name
  const id = (module: string) =>
    module.startsWith(root) ? module.slice(root.length) : module.replace(/^\0/, 'virtual:');
  const asked = new Map<string, string[]>();
  let needs: Record<string, string[]> = {};
  return {
    name: 'bench-chunk-graph',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    transform(code, module) {
      const name = id(module);
      if (!/^\/src\/.*\.ts$/.test(name)) return null;
      if (name === WIDGET_LOADER) needs = widgetNeeds(code);
      else asked.set(name, widgetsAsked(code));
      return null;
    },
    // the files' final names are known once they are written
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
      const fileOf = new Map(chunks.map((c) => [c.facadeModuleId ? id(c.facadeModuleId) : '', c.fileName]));
      const widgetFiles = (module: string) =>
        (asked.get(module) ?? [])
          .flatMap((widget) => [...(needs[widget] ?? []), widget])
          .flatMap((widget) => fileOf.get(widgetModule(widget)) ?? []);
      const graph: ChunkGraph = {};
      for (const chunk of chunks) {
        const modules = Object.keys(chunk.modules).map(id);
        // the loader's own imports are every widget: what a screen loads is what it names
        const loader = modules.includes(WIDGET_LOADER);
        graph[chunk.fileName] = {
          facade: chunk.facadeModuleId ? id(chunk.facadeModuleId) : null,
          isEntry: chunk.isEntry,
          imports: [...chunk.imports],
          dynamicImports: [...chunk.dynamicImports],
          onDemand: [...new Set([...(loader ? [] : chunk.dynamicImports), ...modules.flatMap(widgetFiles)])],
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
