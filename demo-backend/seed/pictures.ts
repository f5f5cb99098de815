/** Small pictures for the demo's messages and rewards, as data addresses so they need no server. */
import { escapeHtml } from '../html';

/** A coloured card with one or two words on it, the size a phone shows it. */
export function labelPicture(text: string, background: string, width = 600, height = 320): string {
  const safe = escapeHtml(text);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="24" fill="${background}"/>` +
    `<text x="${width / 2}" y="${height / 2 + 18}" font-family="Arial,sans-serif" font-size="52" ` +
    `font-weight="bold" fill="#fff" text-anchor="middle">${safe}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
