/** The member's membership contract as the club keeps it: the last one, which a purchase replaces. */
import { seedContracts, type ContractSummary } from '../seed/payments';
import { defineSlice, type DemoState } from '../state';

export type { ContractSummary };

const memberships = defineSlice('memberships', () => ({ last: seedContracts() }));

/** The contract `my_plan` shows; a purchase replaces it with the new one. */
export function lastContract(state: DemoState, rut: string): ContractSummary | undefined {
  return memberships(state).last.get(rut);
}

export function setLastContract(state: DemoState, rut: string, summary: ContractSummary): void {
  memberships(state).last.set(rut, summary);
}
