/**
 * The test of every journey against the demo back end. Each journey names itself in a request
 * header, so that the demo's violation log tells its requests from those of the journeys running
 * beside it, and fails when the demo logged a contract violation for any of its requests: a
 * journey passes only if the app spoke the club's protocol throughout.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { JOURNEY_HEADER, PROVOKED_HEADER, type Violation } from '../../../demo-backend/state';

/** The demo's violations of one journey. */
export async function violationsOf(request: APIRequestContext, journey: string): Promise<Violation[]> {
  const res = await request.get(`/__demo/violations?journey=${encodeURIComponent(journey)}`);
  return (await res.json()) as Violation[];
}

function describeViolations(violations: Violation[]): string {
  return violations.map((v) => `  ${v.method} ${v.endpoint}: ${v.problems.join('; ')}`).join('\n');
}

export const test = base.extend<{
  journeyId: string;
  /**
   * For a walk that opens screens without the road that leads to them (`test.use({
   * provokesViolations: true })`): the demo logs what they send but prints nothing, and the
   * journey is not failed for it.
   */
  provokesViolations: boolean;
  contractKept: undefined;
}>({
  // eslint-disable-next-line no-empty-pattern -- the id comes from the test's own info
  journeyId: async ({}, use, testInfo) => {
    await use(`${testInfo.testId}-${testInfo.retry}-${testInfo.repeatEachIndex}`);
  },
  provokesViolations: [false, { option: true }],
  extraHTTPHeaders: async ({ extraHTTPHeaders, journeyId, provokesViolations }, use) => {
    await use({
      ...extraHTTPHeaders,
      [JOURNEY_HEADER]: journeyId,
      ...(provokesViolations ? { [PROVOKED_HEADER]: '1' } : {}),
    });
  },
  contractKept: [
    async ({ request, journeyId, provokesViolations }, use) => {
      await use(undefined);
      if (provokesViolations) return;
      const violations = await violationsOf(request, journeyId);
      expect(
        violations,
        `the demo logged contract violations during the journey:\n${describeViolations(violations)}`,
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the side menu and follows its entries, a sub-menu's name first where there is one. */
export async function fromMenu(page: Page, ...entries: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const panel = page.locator('#sidemenu');
  await expect(panel).toBeVisible();
  for (const entry of entries) await panel.getByRole('button', { name: entry, exact: true }).click();
}

export interface Leftovers {
  /** The member, as the app sends the RUT. */
  member: string;
  /** The GET endpoint that lists the member's bookings ahead. */
  list: string;
  /** The POST endpoint that cancels one, and the field that names it. */
  cancel: string;
  field: string;
}

/**
 * Cancels what an earlier run left booked when it stopped half-way, on the session the page
 * signed in, before the road starts.
 */
export async function dropLeftovers(page: Page, request: APIRequestContext, what: Leftovers): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const headers = {
    accept: 'application/json, text/javascript, */*; q=0.01',
    authorization: `token ${token}`,
  };
  // the app's own anti-cache values, on this same session, are the clock's milliseconds: this one
  // must never be one of them
  const ahead = await request.get(
    `/api/app_redidezuz/${what.list}?userid=${what.member}&_=${Date.now()}999`,
    {
      headers: { ...headers, 'content-type': 'application/json' },
    },
  );
  const answer = (await ahead.json()) as { status: number; data: Array<{ id: number }> };
  if (answer.status !== 200) return;
  for (const booking of answer.data) {
    await request.post(`/api/app_redidezuz/${what.cancel}`, {
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: `${what.field}=${booking.id}`,
    });
  }
}

export { expect };
