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
  const picture = new Image();
  picture.src = url;
  warmed.set(url, picture);
  return picture.decode().catch(() => undefined);
}

/** The pictures a page's markup shows (its `src` addresses). */
export function picturesIn(markup: string): string[] {
  return [...markup.matchAll(/\bsrc="([^"]+)"/g)].map((m) => m[1]!);
}
