import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeSelection,
  encodeSelection,
  saveSelection,
  savedSelection,
  SELECTION_KEY,
} from '../../src/shell/selection';

describe('selection record', () => {
  it('is the text Base64 of a JSON array of the ids as strings, in the given order', () => {
    expect(encodeSelection(['31', '35'])).toBe(Buffer.from('["31","35"]', 'utf8').toString('base64'));
    expect(encodeSelection(['35', '31'])).toBe(Buffer.from('["35","31"]', 'utf8').toString('base64'));
  });

  it('carries ids outside ASCII as UTF-8 and reads back what it wrote', () => {
    const ids = ['ñandú-7', '12 34', '+/='];
    expect(Buffer.from(encodeSelection(ids), 'base64').toString('utf8')).toBe(JSON.stringify(ids));
    expect(decodeSelection(encodeSelection(ids))).toEqual(ids);
  });

  it.each([
    [null, 'no record'],
    ['', 'an empty record'],
    ['bm90IGpzb24=', 'Base64 of something that is not JSON'],
    [Buffer.from('{"a":"1"}').toString('base64'), 'a JSON record, not a list'],
    [Buffer.from('[31,35]').toString('base64'), 'numbers instead of texts'],
  ] as Array<[string | null, string]>)('reads %s (%s) as nothing selected', (record) => {
    expect(decodeSelection(record)).toEqual([]);
  });
});

describe('stored selection', () => {
  let store: Map<string, string>;
  beforeEach(() => {
    store = new Map();
    vi.stubGlobal('window', {
      localStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
        clear: () => store.clear(),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is rewritten by a selection that holds something and kept when the selection empties', () => {
    expect(saveSelection(['31', '35'])).toBe(true);
    const written = store.get(SELECTION_KEY);
    expect(written).toBe(encodeSelection(['31', '35']));
    expect(saveSelection([])).toBe(false);
    expect(savedSelection()).toBe(written);
    saveSelection(['35']);
    expect(decodeSelection(savedSelection())).toEqual(['35']);
  });
});
