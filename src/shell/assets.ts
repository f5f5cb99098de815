/** The app's pictures by file name, so that page templates can name them as `@content/<file>`. */
const urls = import.meta.glob<string>('../content/*', { eager: true, query: '?url', import: 'default' });

const byName = new Map(Object.entries(urls).map(([path, url]) => [path.slice('../content/'.length), url]));

export function contentUrl(file: string): string {
  return byName.get(file) ?? '';
}

export function resolveContentRefs(template: string): string {
  return template.replace(/@content\/([\w.-]+)/g, (_m, file: string) => contentUrl(file));
}
