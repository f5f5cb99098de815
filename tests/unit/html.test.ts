import { describe, expect, it } from 'vitest';
import { safeHttpUrl, safePictureUrl } from '../../src/shell/html';

const OWN = 'http://localhost:8080';

describe('addresses from the back end', () => {
  it.each([
    ['https://club.example/doc.pdf', 'https://club.example/doc.pdf'],
    ['  http://club.example/a b ', 'http://club.example/a%20b'],
    ['HTTPS://Club.Example', 'https://club.example/'],
    // a relative address would name one of the app's own files
    ['/__demo/documentos/horario/3', null],
    ['horario.pdf', null],
    ['//club.example/x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j opens as %j', (address, opened) => expect(safeHttpUrl(address)).toBe(opened));

  // what the page's img-src admits: https anywhere, the app's own origin, inline images
  it.each([
    ['https://cdn.example/foto.png', 'https://cdn.example/foto.png'],
    [`${OWN}/__demo/media/maquina/remo/1.svg`, `${OWN}/__demo/media/maquina/remo/1.svg`],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://cdn.example/foto.png', null],
    ['http://localhost:8081/foto.png', null],
    ['/__demo/media/foto.png', null],
    ['data:text/html;base64,AAAA', null],
    ['javascript:alert(1)', null],
    [{ src: 'https://cdn.example/x.png' }, null],
  ])('picture %j shows as %j', (address, shown) => expect(safePictureUrl(address, OWN)).toBe(shown));
});
