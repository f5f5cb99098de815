/*
 * Checks which addresses from the back end may be opened or shown as pictures. Both functions give
 * a normalised address or null, and the picture rule is also held against the policy in the real
 * `index.html`, so neither can change without the other.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { safeHttpUrl, safePictureUrl } from '../../src/shell/html';

/**
 * The port is part of an origin, so the same host on 8081 counts as foreign.
 */
const OWN = 'http://localhost:8080';

describe('addresses from the back end', () => {
  // Accepted addresses come back as the URL parser writes them: trimmed, the host in lower case, a
  // space as `%20` and a bare host with a final slash.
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

describe('the picture rule and the page policy', () => {
  const policy = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
  // Read from the page itself; if the directive were missing, this line would throw and the suite
  // would fail.
  const sources = /img-src ([^;"]+)/.exec(policy)![1]!.trim().split(/\s+/);

  /** Whether img-src lets the page load the picture (schemes and 'self' are all it uses). */
  const admitted = (address: string): boolean => {
    const url = new URL(address);
    // `url.protocol` keeps its colon, so it compares directly with a source such as `https:`.
    return sources.some((source) => (source === "'self'" ? url.origin === OWN : url.protocol === source));
  };

  it('admits exactly the pictures the check lets through', () => {
    // The address is part of both compared values, so a failure names the picture on which rule
    // and policy differ.
    for (const address of [
      'https://cdn.example/a.png',
      'http://cdn.example/a.png',
      `${OWN}/a.png`,
      'http://localhost:8081/a.png',
      'data:image/png;base64,AAAA',
    ])
      expect([address, safePictureUrl(address, OWN) !== null]).toEqual([address, admitted(address)]);
  });
});
