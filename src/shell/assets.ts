import { whenIdle } from './afterPaint';

/** The app's pictures by file name, so that page templates can name them as `@content/<file>`. */
const urls = import.meta.glob<string>('../content/*', { eager: true, query: '?url', import: 'default' });

const byName = new Map(Object.entries(urls).map(([path, url]) => [path.slice('../content/'.length), url]));

export function contentUrl(file: string): string {
  return byName.get(file) ?? '';
}

export function resolveContentRefs(template: string): string {
  return template.replace(/@content\/([\w.-]+)/g, (_m, file: string) => contentUrl(file));
}

/**
 * Pictures decoded ahead of their first page, and kept: the first use of a picture costs a slow
 * phone its decoding (an SVG picture is a little document of its own) before that page is painted.
 */
const warmed = new Map<string, HTMLImageElement>();

export function warmPicture(url: string): Promise<void> {
  if (url === '' || warmed.has(url)) return Promise.resolve();
  watchTakeOver();
  const picture = new Image();
  picture.src = url;
  warmed.set(url, picture);
  return picture.decode().catch(() => undefined);
}

let watching = false;

/**
 * Once the offline worker takes the page over (the web app's first visit), the browser no longer
 * shares with the new pages the pictures it decoded before, not even those written into the code:
 * each kept picture is decoded again, one per idle moment, in the order they were first warmed.
 */
function watchTakeOver(): void {
  if (watching || !('serviceWorker' in navigator)) return;
  watching = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const urls = [...warmed.keys()];
    warmed.clear();
    const next = (): void => {
      const url = urls.shift();
      if (url !== undefined) void warmPicture(url).then(() => whenIdle(next));
    };
    whenIdle(next);
  });
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The pictures a page's markup shows (its `src` addresses, as the page will ask for them). */
export function picturesIn(markup: string): string[] {
  return [...markup.matchAll(/\bsrc="([^"]+)"/g)].map((m) =>
    m[1]!.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!),
  );
}
