import { describe, expect, it } from 'vitest';
import { listedPlans } from '../../src/payments/plans';
import {
  decodeProducts,
  encodeProducts,
  productItems,
  productLines,
  productText,
} from '../../src/payments/products';

const plan = (fields: Record<string, unknown>) => ({
  name: 'Plan',
  total_init: '$10.000',
  total_clean: 10000,
  P: 'Acceso',
  P_type: '',
  P_value: '',
  I: '',
  M: '',
  PT: '',
  maxquota: 3,
  ...fields,
});

describe('plan list', () => {
  it('lists the plans priced above 0 in ascending order of their ids', () => {
    const listed = listedPlans({
      12: plan({ name: 'Doce' }),
      3: plan({ name: 'Tres' }),
      7: plan({ name: 'Siete', total_clean: '7990' }),
      9: plan({ name: 'Gratis', total_clean: 0 }),
      10: plan({ name: 'Negativo', total_clean: -100 }),
      11: plan({ name: 'Texto', total_clean: 'gratis' }),
      13: plan({ name: 'Medio', total_clean: 0.5 }),
    });
    expect(listed.map((p) => [p.id, p.name])).toEqual([
      ['3', 'Tres'],
      ['7', 'Siete'],
      ['12', 'Doce'],
    ]);
  });

  it('keeps the hand-over values as they came', () => {
    const [ordinary, recurring] = listedPlans({
      1: plan({ total_init: '$45.990', maxquota: 0 }),
      2: plan({ P_type: 'RP', P_value: '$19.990', P: ['Acceso', 'Clases'], maxquota: '1' }),
    });
    expect(ordinary).toMatchObject({ totalInit: '$45.990', recurring: false, quota: '0', maxQuota: '0' });
    expect(recurring).toMatchObject({ recurring: true, quota: '$19.990', maxQuota: '1' });
  });

  it('reads anything but a map of records as no plans', () => {
    expect(listedPlans(null)).toEqual([]);
    expect(listedPlans('sin planes')).toEqual([]);
    expect(listedPlans({ 1: 'x' })).toEqual([]);
  });
});

describe('product lines', () => {
  it('gives a recurring plan one line per element of P, then I, M and PT when not empty', () => {
    const items = productItems({ P: ['Acceso', 'Clases', 'App'], I: '', M: 'Mochila', PT: '1 sesión' }, true);
    expect(items).toEqual(['Acceso', 'Clases', 'App', 'Mochila', '1 sesión']);
    expect(productText(items)).toBe('\n- Acceso\n- Clases\n- App\n- Mochila\n- 1 sesión');
  });

  it('gives an ordinary plan one line for P', () => {
    expect(productItems({ P: 'Acceso total', I: '', M: 'Toalla', PT: '' }, false)).toEqual([
      'Acceso total',
      'Toalla',
    ]);
  });

  it('leaves out an empty list and empty items', () => {
    expect(productItems({ P: [], I: 'Evaluación' }, true)).toEqual(['Evaluación']);
    expect(productItems({}, false)).toEqual([]);
  });

  it('shows the lines between the line breaks', () => {
    expect(productLines('\n- Acceso\n- Clases')).toEqual(['- Acceso', '- Clases']);
    expect(productLines('')).toEqual([]);
  });
});

describe('products hand-over', () => {
  it('is the byte Base64 of an ISO 8859-1 text, one byte per character', () => {
    const text = '\n- Acceso a sedes Ñuñoa y Viña\n- Evaluación física';
    expect(encodeProducts(text)).toBe(Buffer.from(text, 'latin1').toString('base64'));
    expect(decodeProducts(encodeProducts(text))).toBe(text);
  });

  it.each([
    '\n- Clases 🧘 y spinning',
    '\n- Precio en € y “comillas”',
    'ï»¿ empieza como una marca',
    '\n- 日本語',
  ])('carries %j as UTF-8 behind the byte-order mark and reads it back exactly', (text) => {
    const stored = encodeProducts(text);
    expect(Buffer.from(stored, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(Buffer.from(stored, 'base64').subarray(3).toString('utf8')).toBe(text);
    expect(decodeProducts(stored)).toBe(text);
  });

  it('reads nothing as no products', () => {
    expect(decodeProducts(null)).toBe('');
    expect(decodeProducts('')).toBe('');
  });
});
