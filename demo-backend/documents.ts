/**
 * The documents the demo hands out in place of the club's PDFs (routines, evaluation reports,
 * class timetables): small printable pages served under `/__demo/documentos/`.
 */
import { escapeHtml as escapeText } from './html';

/** One row of a document: label and value, both escaped. */
export function documentRow(...cells: string[]): string {
  return `<tr>${cells.map((cell) => `<td>${escapeText(cell)}</td>`).join('')}</tr>`;
}

export function demoDocument(title: string, rows: readonly string[], header: readonly string[] = []): string {
  const head = header.length
    ? `<thead><tr>${header.map((cell) => `<th scope="col">${escapeText(cell)}</th>`).join('')}</tr></thead>`
    : '';
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeText(title)}</title>` +
    '<style>body{font-family:Helvetica,Arial,sans-serif;margin:1.5rem;color:#1d1d1f}' +
    'h1{font-size:1.3rem;color:#1f6fa8}table{border-collapse:collapse;width:100%}' +
    'td,th{border-bottom:1px solid #ccc;padding:.5rem;text-align:left}</style></head>' +
    `<body><h1>${escapeText(title)}</h1><table>${head}<tbody>${rows.join('')}</tbody></table>` +
    '<p>Nalvora Chile</p></body></html>'
  );
}
