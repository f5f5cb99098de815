/** Companies' membership coupons and the clubs where a corporate membership can be created. */

export interface CorporateProduct {
  name: string;
  /** Months of membership each coupon gives. */
  monthsPerCoupon: number;
  /** Other clubs of access the member may choose. */
  maxclub: number;
  /** The clubs that may be chosen, by id. */
  others: readonly number[];
  /** The note under the start date ("" for none). */
  msgDate: string;
  /** How many days after today the membership may start at the latest. */
  startWindowDays: number;
}

export const corporateProducts: Record<string, CorporateProduct> = {
  multisede: {
    name: 'Plan Corporativo Multisede',
    monthsPerCoupon: 1,
    maxclub: 2,
    others: [5, 8, 12],
    msgDate: 'La fecha de activacion debe estar dentro de los próximos 30 días.',
    startWindowDays: 30,
  },
  sede: {
    name: 'Plan Corporativo Sede',
    monthsPerCoupon: 3,
    maxclub: 0,
    others: [],
    msgDate: 'null',
    startWindowDays: 15,
  },
  duo: {
    name: 'Plan Corporativo Dúo Regiones',
    monthsPerCoupon: 1,
    maxclub: 2,
    others: [21, 34],
    msgDate: '',
    startWindowDays: 10,
  },
};

export interface SeedCoupon {
  code: string;
  company: string;
  product: keyof typeof corporateProducts;
  used: boolean;
}

function series(prefix: string, company: string, product: SeedCoupon['product'], n: number): SeedCoupon[] {
  return Array.from({ length: n }, (_, i) => ({
    code: `${prefix}-${String(i + 1).padStart(4, '0')}`,
    company,
    product,
    used: false,
  }));
}

export function seedCoupons(): SeedCoupon[] {
  return [
    ...series('MINERA', 'Minera Andina S.A.', 'multisede', 6),
    ...series('BANCO', 'Banco Austral', 'sede', 3),
    ...series('RETAIL', 'Retail Sur Ltda.', 'duo', 2),
    { code: 'MINERA-9999', company: 'Minera Andina S.A.', product: 'multisede', used: true },
  ];
}

/** The clubs of creation, in the groups the club's server lists them. */
export const creationClubGroups: readonly (readonly number[])[] = [[8, 3, 5], [12], [34, 21]];

export const termsUrl = 'https://www.example.com/terminos-corporate';
