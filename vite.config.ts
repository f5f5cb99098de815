import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import Beasties from 'beasties';
import postcss, { type ChildNode } from 'postcss';
import { defineConfig, loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { themeColorScheme, themeColors } from './src/shell/theme.ts';
import { pageMarkup } from './src/shell/page.ts';
import { SafeHtml } from './src/shell/html.ts';
import { versionApp } from './src/shell/version.ts';
import { offlineApp } from './src/app/offline/build.ts';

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
      return withoutPaletteClasses(utils.colorThemeCSSStyles({ ...themeColors }, themeColorScheme));
    },
  };
}

/**
 * Each colour also comes as classes (`.color-red`, `.text-color-red`, `.bg-color-red`...) for markup
 * that asks for it; none of the app's
 * does, nor do the framework components it uses unless told a colour, which it never does. The
 * variables (`--f7-color-red`) and the theme's own rules stay.
 */
function withoutPaletteClasses(css: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.selectors.every((s) => /\.(?:text-|bg-|border-|ripple-)?color-(?!primary\b)[a-z]+/.test(s)))
      rule.remove();
  });
  return root.toString();
}

/**
 * `virtual:framework7-style/<section>.css`: Framework7's core style sheet in the sections it marks
 * itself (`/* === Navbar === *\/`), named by their titles (`navbar`, `toolbar`, `list-view`,
 * `content-block`...), so that each part comes with the code that shows that component instead of
 * all of it at start; the buttons' mark also holds `segmented` and `badge`, whose rules go to
 * sections of their own, the rest being `button`, and the ripple's holds `touch`, the rules every
 * control takes whatever the theme. Besides: `app`, the base rules (html, body, the root) the framework keeps
 * under its colour classes, whose icon font goes with `icon`; and `page-transitions`, the rules
 * and animations of an animated navigation, which the app never makes.
 */
/**
 * Components the framework keeps under another's mark, told by their class: a rule naming several
 * is split between them.
 */
const SUBSECTIONS: Record<string, Array<[string, RegExp]>> = {
  badge: [
    ['segmented', /\.segmented/],
    ['badge', /\.badge/],
    ['button', /./],
  ],
  // the waves are the Material theme's; the no-select rule for every control is the iOS theme's too
  'touch-ripple': [
    ['touch-ripple', /ripple-wave/],
    ['touch', /./],
  ],
};

function subsectionsOf(marked: string, node: ChildNode): Array<[string, string]> {
  const parts = SUBSECTIONS[marked];
  if (!parts || node.type !== 'rule') return [[sectionOf(marked, node), node.toString()]];
  const bySection = new Map<string, string[]>();
  for (const selector of node.selectors) {
    const name = parts.find(([, test]) => test.test(selector))![0];
    bySection.set(name, [...(bySection.get(name) ?? []), selector]);
  }
  return [...bySection].map(([name, selectors]) => [name, node.clone({ selectors }).toString()]);
}

function sectionOf(marked: string, node: ChildNode): string {
  const rule = node.type === 'rule' ? node : null;
  if (marked === 'pages') {
    const transition =
      (node.type === 'atrule' && /keyframes$/.test(node.name)) ||
      rule?.selectors.every((s) => /router-transition|swipeback/.test(s));
    return transition ? 'page-transitions' : marked;
  }
  // under its colour classes, that mark holds the app's base rules (html, body, the root) and the
  // icon font
  if (marked === 'color-themes') {
    if (node.type === 'atrule' && node.name === 'font-face') return 'icon';
    return rule?.selectors.every((s) => /color-/.test(s)) ? marked : 'app';
  }
  return marked;
}

export function frameworkStyleSections(css: string): Map<string, string> {
  const sections = new Map<string, string>();
  let current = 'core';
  const add = (name: string, text: string) => sections.set(name, `${sections.get(name) ?? ''}${text}\n`);
  for (const node of postcss.parse(css).nodes) {
    if (node.type === 'comment') {
      const title = /^=+\s*([A-Za-z][\w &]*?)\s*=+$/s.exec(node.text.trim())?.[1];
      if (title) current = title.toLowerCase().replace(/[^a-z]+/g, '-');
      continue;
    }
    for (const [name, text] of subsectionsOf(current, node)) add(name, text);
  }
  return sections;
}

function frameworkStyle(): Plugin {
  const prefix = 'virtual:framework7-style/';
  let sections: Map<string, string> | undefined;
  return {
    name: 'framework7-style',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith(prefix) ? `\0${source}` : null),
    load(resolved) {
      if (!resolved.startsWith(`\0${prefix}`)) return null;
      const name = resolved.slice(prefix.length + 1).replace(/\.css$/, '');
      sections ??= frameworkStyleSections(
        readFileSync(createRequire(import.meta.url).resolve('framework7/css'), 'utf8'),
      );
      const section = sections.get(name);
      if (section === undefined)
        throw new Error(
          `${prefix}${name}: Framework7 has no such section (${[...sections.keys()].join(', ')})`,
        );
      return section;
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
 * At its start the framework takes the theme's class off <html> and puts it back on. index.html
 * comes with it already (the painted screen is laid out in it), and taking it off and on makes
 * the browser restyle the whole page for nothing; only the other theme's class is taken off.
 */
function keepThemeClass(): Plugin {
  const flip = "$('html').removeClass('ios md').addClass(app.theme);";
  return {
    name: 'framework7-keep-theme-class',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/framework7/components/app/app-class.js')) return null;
      if (!code.includes(flip)) throw new Error(`${id}: the theme class is no longer set as expected`);
      return code.replace(
        flip,
        "$('html').removeClass(app.theme === 'ios' ? 'md' : 'ios').addClass(app.theme);",
      );
    },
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

/**
 * The side menu is a panel on the left that covers the screen (index.html), opened by a tap or an
 * edge swipe: the rules of the framework's other panels (on the right, revealing, pushing,
 * floating, resizable, collapsed, shown at a breakpoint) would be parsed and matched at every start.
 */
const UNUSED_PANELS =
  /\.panel-(?:right|reveal|push|floating|resizable|resize-handler|in-collapsed|in-breakpoint|visible-by-breakpoint)\b|\.with-panel-(?:right|left-reveal|left-push|left-floating)\b|\.view-master|panel-resizing/;
const dropOtherPanels = {
  postcssPlugin: 'drop-other-panels',
  Rule(rule: { selectors: string[]; remove(): void }) {
    // a rule for panels that are not of those (`:not(.panel-in-breakpoint)`) is the side menu's too
    const kept = rule.selectors.filter(
      (selector) => !UNUSED_PANELS.test(selector.replace(/:not\([^)]*\)/g, '')),
    );
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  },
};

/**
 * What the framework styles that the app never shows: its dark mode (the app is made with
 * `darkMode: false` and no markup asks for `.dark`), popups and sheets that push the screen back
 * (none is opened with `push`), and the Material theme's animations (whose rules went above).
 * A rule for what is not one of those (`:not(.dark)`) stays.
 */
const UNUSED_MODES = /\.dark(?![\w-])|(?:popup|sheet-modal)-push/;
const dropUnusedModes = {
  postcssPlugin: 'drop-unused-modes',
  Rule(rule: { selectors: string[]; remove(): void }) {
    const kept = rule.selectors.filter(
      (selector) => !UNUSED_MODES.test(selector.replace(/:not\([^)]*\)/g, '')),
    );
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  },
  AtRule: {
    keyframes(rule: { params: string; remove(): void }) {
      if (rule.params.startsWith('md-')) rule.remove();
    },
  },
};

/** index.html is the app; the other pages (the card registration form) get none of its start-up help. */
function isAppPage(path: string): boolean {
  return path === '/index.html' || path === '/';
}

/** The modules on the way to the app being up: the start-up (the start screen's module in it). */
function upModules(mode: string): string[] {
  const demo = loadEnv(mode, process.cwd(), 'APP_')['APP_DEMO'] === '1';
  return ['/src/app/start.ts', ...(demo ? ['/src/platform/demoPush.ts'] : [])];
}

/** The modules on the way to the start screen and to the two screens painted ahead of it. */
function startModules(mode: string): string[] {
  return [...upModules(mode), '/src/account/screens/login.ts', '/src/account/screens/register.ts'];
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The chunks (other than the entry) of `modules` and of what they import, and their style sheets. */
function chunksOf(bundle: Bundle, modules: string[]): { files: Set<string>; styles: Set<string> } {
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
    if (id && modules.some((m) => id.endsWith(m))) add(chunk.fileName);
  }
  return { files, styles };
}

/**
 * The app is loaded after the first paint (src/main.ts), and on its way up it loads a few chunks
 * one after the other. Listed in index.html, they are all fetched at once as soon as that paint is
 * done, with their style sheets. Only those: each link takes its time to put in the page, and the
 * painted screens' own modules come once the app is up (app/prefetch.ts, or the screen's adoption).
 */
function preloadStartChunks(mode: string): Plugin {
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
        const { files, styles } = chunksOf(bundle, upModules(mode));
        const links = [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
          })),
        ];
        // inert until the entry puts them in the head after the first paint (src/main.ts): fetched
        // and compiled before it, they held that paint up
        return [
          { tag: 'template', attrs: { id: 'start-chunks' }, children: links, injectTo: 'body' as const },
        ];
      },
    },
  };
}

/** Screens painted with index.html: the start screen, and the two its buttons lead to. */
const PAINTED_PAGES = {
  init: 'account/screens/init.html',
  login: 'account/screens/login.html',
  register: 'account/screens/register.html',
};
const START_PAGE = 'init';
const EARLY_TAPS = '<script src="/src/app/early-taps.js"></script>';
const AHEAD_PAGES = ['login', 'register'] as const;

/**
 * A picture of a painted page as an inline `<svg>`: an `<img>` of an SVG file makes the browser
 * build a whole document for it before the first paint (some ten milliseconds each on a slow
 * phone), an inline one is drawn with the page. The same picture, the same name (or none).
 */
function inlinePictures(markup: string, root: string): string {
  return markup.replace(
    /<img\b([^>]*?)\bsrc="@content\/([\w.-]+\.svg)"([^>]*?)\/?>/g,
    (_m, before: string, file: string, after: string) => {
      const attrs = `${before} ${after}`;
      const alt = /\balt="([^"]*)"/.exec(attrs)?.[1] ?? '';
      const cls = /\bclass="([^"]*)"/.exec(attrs)?.[1];
      const name = alt ? `role="img" aria-label="${alt}"` : 'aria-hidden="true"';
      const svg = readFileSync(join(root, 'src/content', file), 'utf8').trim();
      if (!svg.startsWith('<svg ')) throw new Error(`src/content/${file}: not a bare <svg> file`);
      return svg.replace('<svg ', `<svg ${cls ? `class="${cls}" ` : ''}${name} focusable="false" `);
    },
  );
}

/**
 * The start screen is painted with the page, before any script runs: its page, made from its
 * template by the router's own page function, is put into the main view of index.html, and the
 * router adopts it (src/shell/router.ts). The sign-in and registration screens come along as
 * templates, which src/app/early-taps.js puts in view at once when their button is tapped before
 * the app is up; the router adopts those pages too. The version shows at once. index.html carries
 * the classes the framework puts on <html> and #app (`ios`, `framework7-root`), so the pages are
 * laid out as they will be once the framework is up.
 */
function paintStartScreen(): Plugin {
  const view = /(<div class="view view-main[^"]*">)(<\/div>)/;
  let root = process.cwd();
  const painted = (name: keyof typeof PAINTED_PAGES, current: boolean): string => {
    const template = inlinePictures(readFileSync(join(root, 'src', PAINTED_PAGES[name]), 'utf8'), root)
      .replace(/@content\//g, '/src/content/')
      .replace(/(id="init_version"[^>]*>)(<\/p>)/, `$1v. ${versionApp}$2`);
    return pageMarkup(name, 'bare', new SafeHtml(template), { current, painted: true });
  };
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
        const ahead = AHEAD_PAGES.map(
          (name) => `<template data-painted-page="${name}">${painted(name, false)}</template>`,
        );
        // The script that answers them must be there before the first tap, so it runs ahead of the
        // start screen; as a file it would cost a request before the first paint. It goes inline,
        // and the page's policy admits that one script by its hash (no other inline script runs).
        if (!page.includes(EARLY_TAPS) || !page.includes("script-src 'self';"))
          throw new Error('index.html: the early-taps script and the script policy must be there');
        const start = painted(START_PAGE, true);
        // the page's rendering waits for that element: one missing would hold it up to the end of the page
        const expected = /<link rel="expect" href="#([\w-]+)"/.exec(page)?.[1];
        if (expected && !start.includes(`id="${expected}"`))
          throw new Error(
            `index.html: the start screen has no #${expected}, which the first paint waits for`,
          );
        const code = readFileSync(join(root, 'src/app/early-taps.js'), 'utf8');
        const hash = createHash('sha256').update(code).digest('base64');
        return page
          .replace(view, (_m, open: string, close: string) => `${open}${start}${close}`)
          .replace('</body>', `${ahead.join('\n')}\n</body>`)
          .replace("script-src 'self';", `script-src 'self' 'sha256-${hash}';`)
          .replace(EARLY_TAPS, () => `<script>${code}</script>`);
      },
    },
  };
}

/**
 * The framework declares some hundreds of custom properties on the root; the painted pages read a
 * few dozen. The others are left to the full style sheets, which bring them before any screen
 * that reads them is built.
 */
function withoutUnreadProperties(css: string): string {
  const root = postcss.parse(css);
  const reads = (value: string): string[] => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!);
  const read = new Set<string>();
  const declaredBy = new Map<string, string[]>();
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--'))
      declaredBy.set(decl.prop, [...(declaredBy.get(decl.prop) ?? []), decl.value]);
    else reads(decl.value).forEach((name) => read.add(name));
  });
  // a property read by a read property is read too
  const pending = [...read];
  while (pending.length > 0) {
    for (const value of declaredBy.get(pending.pop()!) ?? []) {
      for (const name of reads(value)) {
        if (!read.has(name)) {
          read.add(name);
          pending.push(name);
        }
      }
    }
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !read.has(decl.prop)) decl.remove();
  });
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
  root.walkAtRules((rule) => {
    if (rule.nodes?.length === 0) rule.remove();
  });
  return root.toString();
}

/**
 * The style sheets are big (the framework's and every shared screen rule) and would hold up the
 * first paint until fetched and parsed. The rules the painted pages use are put into index.html
 * itself; the sheets come with the app, after the first paint, and are in place before it builds
 * any screen (the loader of a chunk waits for its style sheets).
 */
function paintedPagesStyle(mode: string): Plugin {
  return {
    name: 'painted-pages-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page, { bundle, path }) {
        if (!bundle || !isAppPage(path)) return page;
        const { styles } = chunksOf(bundle, startModules(mode));
        const sheet = (file: string): string | undefined => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        };
        const beasties = new Beasties({
          additionalStylesheets: [...styles],
          external: false,
          pruneSource: false,
          mergeStylesheets: true,
          fonts: false,
          keyframes: 'critical',
          compress: true,
          logLevel: 'warn',
        });
        beasties.getCssAsset = (href: string) => Promise.resolve(sheet(href.replace(/^\//, '')));
        // matched against the pages themselves, the templates unwrapped (the tool does not look into them)
        const unwrapped = page.replace(/<template data-painted-page="[^"]*">|<\/template>/g, '');
        const style = /<style>([\s\S]*?)<\/style>/.exec(await beasties.process(unwrapped))?.[1];
        if (!style) throw new Error('index.html: no style found for the painted pages');
        return page.replace('</head>', `<style>${withoutUnreadProperties(style)}</style></head>`);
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
      outDir = resolve(config.root, config.build.outDir);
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
    frameworkStyle(),
    browserGlobals(),
    keepThemeClass(),
    preloadStartChunks(mode),
    paintStartScreen(),
    paintedPagesStyle(mode),
    offlineApp(mode),
    compressedCopies(),
  ],
  css: { postcss: { plugins: [dropMaterialTheme, dropOtherPanels, dropUnusedModes] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', locationOneClick: 'locationOneClick.html' },
    },
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The one chunk above Vite's 500 kB is hls.js, loaded only by the screen that plays video.
    chunkSizeWarningLimit: 600,
  },
}));
