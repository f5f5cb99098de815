import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { themeColorScheme, themeColors } from './src/shell/theme.ts';
import { pageMarkup } from './src/shell/page.ts';
import { SafeHtml } from './src/shell/html.ts';
import { versionApp } from './src/shell/version.ts';

/** The Content-Security-Policy lets the app reach the configured back end and QR service, nothing else. */
function connectSources(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  const origins = new Set<string>();
  for (const name of ['APP_API_BASE_URL', 'APP_QR_SERVICE_URL']) {
    const value = env[name];
    if (value && /^https?:\/\//.test(value)) origins.add(new URL(value).origin);
  }
  return {
    name: 'csp-connect-sources',
    transformIndexHtml: (html) => html.replace('__APP_CONNECT_SOURCES__', [...origins].join(' ')),
  };
}

/**
 * `virtual:framework7-colors.css`: the theme's colour variables, made at build time by the very
 * function Framework7 would run on the phone at every start. With them in the style sheet, the
 * app never runs that function, and its colour science (a third of the framework's script) is
 * left out of the bundle.
 */
function frameworkColors(): Plugin {
  const id = 'virtual:framework7-colors.css';
  const noPalettes = '\0framework7-no-palettes.js';
  return {
    name: 'framework7-colors',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === id) return `\0${id}`;
      if (source === './material-colors.js' && importer?.includes('/framework7/shared/')) return noPalettes;
      return null;
    },
    async load(resolved) {
      if (resolved === noPalettes)
        return 'export function materialColors() { throw new Error("Framework7 palettes are made at build time"); }';
      if (resolved !== `\0${id}`) return null;
      const utils = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
      };
      return utils.colorThemeCSSStyles({ ...themeColors }, themeColorScheme);
    },
  };
}

/**
 * Framework7 and Dom7 reach `window` and `document` through ssr-window, whose getters copy a
 * server-side stand-in over the real objects on every call: thousands of calls per tap (each `$()`
 * and each ancestor `closest()` walks), a tenth of a second of a slow phone's time on the way from
 * a tap to the next screen. The app only ever runs in a browser, where both objects are whole.
 */
function browserGlobals(): Plugin {
  const id = '\0browser-globals.js';
  return {
    name: 'browser-globals',
    enforce: 'pre',
    resolveId: (source) => (source === 'ssr-window' ? id : null),
    load: (resolved) =>
      resolved === id
        ? 'export const getWindow = () => window;\nexport const getDocument = () => document;\n'
        : null,
  };
}

/**
 * The app runs the iOS theme only: the Material theme's rules (under `.md`, the class the
 * framework puts on <html> for that theme) and its `--f7-md-*` variables (read only by those
 * rules) would be parsed and matched for nothing at every start.
 */
const dropMaterialTheme = {
  postcssPlugin: 'drop-material-theme',
  Rule(rule: { selectors: string[]; remove(): void }) {
    const kept = rule.selectors.filter((selector) => !/^\.md(?![\w-])/.test(selector.trim()));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  },
  Declaration(declaration: { prop: string; remove(): void }) {
    if (declaration.prop.startsWith('--f7-md-')) declaration.remove();
  },
};

/** index.html is the app; the other pages (the card registration form) get none of its start-up help. */
function isAppPage(path: string): boolean {
  return path === '/index.html' || path === '/';
}

/**
 * On its way to the start screen the app loads a few chunks one after the other (the demo push
 * client, the device information, the start screen itself). Listed in index.html, they are
 * fetched while the main script runs instead.
 */
function preloadStartChunks(mode: string): Plugin {
  const demo = loadEnv(mode, process.cwd(), 'APP_')['APP_DEMO'] === '1';
  const startModules = [
    '/src/account/screens/init.ts',
    '/node_modules/@capacitor/device/dist/esm/index.js',
    '/node_modules/@capacitor/device/dist/esm/web.js',
    ...(demo ? ['/src/platform/demoPush.ts'] : []),
  ];
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        if (!bundle || !isAppPage(path)) return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && startModules.some((m) => id.endsWith(m))) add(chunk.fileName);
        }
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The start screen is painted with the page, before any script runs: its page, made from its
 * template by the router's own page function, is put into the main view of index.html, and the
 * router adopts it (src/shell/router.ts). Its pictures are named from the root, so the build
 * resolves (or inlines) them like any picture of index.html; the version shows at once too. The
 * start screen is a bare page. index.html carries the classes the framework puts on <html> and
 * #app (`ios`, `framework7-root`), so the page is laid out as it will be once the framework is up.
 */
function paintStartScreen(): Plugin {
  const view = /(<div class="view view-main[^"]*">)(<\/div>)/;
  let root = process.cwd();
  return {
    name: 'paint-start-screen',
    configResolved: (config) => {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(page, { path }) {
        if (!isAppPage(path)) return page;
        if (!view.test(page)) throw new Error('index.html: the main view must be there, and empty');
        const template = readFileSync(join(root, 'src/account/screens/init.html'), 'utf8')
          .replace(/@content\//g, '/src/content/')
          .replace(/(id="init_version"[^>]*>)(<\/p>)/, `$1v. ${versionApp}$2`);
        const start = pageMarkup('init', 'bare', new SafeHtml(template), { current: true });
        return page.replace(view, (_m, open: string, close: string) => `${open}${start}${close}`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|map|webmanifest)$/;

/** Every text file of the build also as `.br` and `.gz`, made once here, so a server only picks one. */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved: (config) => {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        // tiny files gain nothing and cost a second request header
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  envPrefix: 'APP_',
  plugins: [
    connectSources(mode),
    frameworkColors(),
    browserGlobals(),
    preloadStartChunks(mode),
    paintStartScreen(),
    compressedCopies(),
  ],
  css: { postcss: { plugins: [dropMaterialTheme] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', locationOneClick: 'locationOneClick.html' },
    },
    sourcemap: false,
    // The one chunk above Vite's 500 kB is hls.js, loaded only by the screen that plays video.
    chunkSizeWarningLimit: 600,
  },
}));
