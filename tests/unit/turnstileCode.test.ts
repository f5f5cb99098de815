import { describe, expect, it } from 'vitest';
import { isTurnstileCode, parseTurnstileCode } from '../../src/access/turnstileCode';

describe('turnstile codes', () => {
  it.each([
    ['clientID=5&qr=abc', { clientID: '5', qr: 'abc', leave: '0' }],
    ['clientID=5&qr=abc&leave=1', { clientID: '5', qr: 'abc', leave: '1' }],
    ['clientID=5&qr=abc&leave=1&x=9&y=8', { clientID: '5', qr: 'abc', leave: '1' }],
    // the address before the query carries no "=", so only the query counts
    ['https://acceso.club.cl/torniquete?clientID=5&qr=abc', { clientID: '5', qr: 'abc', leave: '0' }],
    // names are not compared: position decides
    ['qr=abc&clientID=5', { clientID: 'abc', qr: '5', leave: '0' }],
    // a value ends at the next "="
    ['clientID=5=6&qr=a=b=c&leave=1=2', { clientID: '5', qr: 'a', leave: '1' }],
    // pieces without "=" give empty values, also a third one
    ['clientID&qr', { clientID: '', qr: '', leave: '0' }],
    ['clientID=5&qr=abc&leave', { clientID: '5', qr: 'abc', leave: '' }],
    ['clientID=&qr=', { clientID: '', qr: '', leave: '0' }],
    ['clientID=5&', { clientID: '5', qr: '', leave: '0' }],
    ['clientID=5&qr=%3Cb%3E+x', { clientID: '5', qr: '%3Cb%3E+x', leave: '0' }],
  ])('%s', (text, fields) => {
    expect(parseTurnstileCode(text)).toEqual(fields);
  });

  it.each(['clientID=5', 'clientID=5?qr=abc', ''])('%j has fewer than two pieces', (text) => {
    expect(parseTurnstileCode(text)).toBeNull();
  });

  it.each([
    ['clientID=5&qr=abc', true],
    ['xx clientIDyy', true],
    ['clientid=5&qr=abc', false],
    ['ClientID=5&qr=abc', false],
    ['CLIENTID=5&qr=abc', false],
    ['', false],
  ])('%j is a turnstile code: %s', (text, expected) => {
    expect(isTurnstileCode(text)).toBe(expected);
  });
});
