/** The demo's one escaper for text put into markup (pages, rich text, pictures). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
