/**
 * The plans ("combos") the back end offers a member at a club, and the keys the catalogue leaves
 * for the order summary: the contract situation of the last plan list, the chosen club and the
 * chosen plan.
 */
import { local } from '../platform/storage';
import { entriesOf, fieldsOf, numberOf, textOf } from '../shell/answer';
import { encodeProducts, productItems, productText, type ProductSources } from './products';

/** One record of `data` of `getCombo`. */
export interface PlanRecord extends ProductSources {
  name?: unknown;
  total_init?: unknown;
  total_clean?: unknown;
  P_type?: unknown;
  P_value?: unknown;
  maxquota?: unknown;
}

/** `status_c` of `getCombo`. */
export interface ContractSituation {
  is_c_early?: unknown;
  date_finish_c_early?: unknown;
  date_finish_c_early_msg?: unknown;
  is_c_eft?: unknown;
  is_c_renov?: unknown;
}

/** A plan as its card shows it and the hand-over writes it. */
export interface Plan {
  id: string;
  name: string;
  /** The price to pay, ready to show ("$45.990"). */
  totalInit: string;
  recurring: boolean;
  /** The monthly instalment of a recurring plan, ready to show; "0" for an ordinary plan. */
  quota: string;
  /** `maxquota` as it came. */
  maxQuota: string;
  items: string[];
}

const WHOLE_ID = /^\d+$/;

/** A value the keys keep as text: numbers as their decimal text, nothing as the fallback. */
function stored(value: unknown, fallback = ''): string {
  return textOf(value, fallback);
}

/** The plans worth listing: a price above 0 (taken as a whole number), in ascending order of their ids. */
export function listedPlans(data: unknown): Plan[] {
  return entriesOf(data)
    .filter(([id]) => WHOLE_ID.test(id))
    .flatMap(([id, value]) => {
      const record = fieldsOf<PlanRecord>(value);
      const price = numberOf(record.total_clean);
      if (price === null || Math.trunc(price) <= 0) return [];
      const recurring = textOf(record.P_type) === 'RP';
      return [
        {
          id,
          name: textOf(record.name),
          totalInit: textOf(record.total_init),
          recurring,
          quota: recurring ? stored(record.P_value) : '0',
          maxQuota: stored(record.maxquota),
          items: productItems(record, recurring),
        },
      ];
    });
}

/** Before every plan list (and on arrival, for the first three): no contract situation is known. */
export function resetContractSituation(withEftAndRenewal: boolean): void {
  local.remove('msg_early_cart');
  local.remove('date_early_cart');
  local.set('status_early_cart', '0');
  if (withEftAndRenewal) {
    local.set('status_c_eft', '0');
    local.set('is_renov_combo', '0');
  }
}

/** What a loaded plan list says about the member's contract and Fpay, for the order summary. */
export function saveContractSituation(clubName: string, situation: unknown, paidFpay: unknown): void {
  const s = fieldsOf<ContractSituation>(situation);
  local.set('clubname_cart', clubName);
  // A flag the answer leaves out keeps the value it had before the load: nothing applies.
  local.set('status_early_cart', stored(s.is_c_early, '0'));
  local.set('date_early_cart', stored(s.date_finish_c_early));
  local.set('msg_early_cart', stored(s.date_finish_c_early_msg));
  local.set('status_c_eft', stored(s.is_c_eft, '0'));
  local.set('is_renov_combo', stored(s.is_c_renov, '0'));
  local.set('paid_fpay', stored(paidFpay));
}

/** The chosen plan, handed to the order summary. */
export function saveChosenPlan(plan: Plan): void {
  local.set('comboid', plan.id);
  local.set('comboname', plan.name);
  local.set('comboproducts', encodeProducts(productText(plan.items)));
  local.set('combototalinit', plan.totalInit);
  local.set('comboisrp', plan.recurring ? '1' : '0');
  local.set('comboquota', plan.quota);
  local.set('combomaxquota', plan.maxQuota);
}
