/** Money as the club writes it. */

/** Pesos as the club shows them: "$25.990". */
export function pesos(amount: number): string {
  return `$${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
