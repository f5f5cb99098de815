/**
 * The layout walk over screens full of data, whose lists, tables and cards the walk of failing
 * back ends never draws: each screen, its dialogs, pickers and calendars at both phone sizes.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, dialog, type Reply, type Stub } from './stub';
import { goPage } from './fixtures';
import { PHONES, expectSoundLayout, expectSoundPickers, layoutFaultsAtPhoneSizes } from './layout';
import { settle } from './audit';

const clubs: Reply = {
  status: 200,
  data: { clubs: { '5': 'Las Condes', '3': 'Providencia' }, can_refer: 0 },
};
const appointment = (id: number, date: string, hour: string) => ({
  id,
  ptname: 'Valeria Soto Fernández',
  club_name: 'Providencia',
  room_name: 'Consulta Nutrición',
  date,
  hour,
});
/**
 * Class bookings carry the year first ("2031-03-14") and a string id, where appointments carry the
 * day first ("20-01-2027") and a number, so the two builders can't stand in for each other.
 */
const booking = (id: string, name: string, date: string, hour: string) => ({
  id,
  name,
  date,
  hour,
  club: 'Nalvora Providencia',
  room_name: 'Sala 2',
  proff: 'Camila Rojas',
});
/**
 * The date is the day after the fixed clock of the walks, 15 January 2025, so the hours still lie
 * ahead.
 */
const slot = (id: number, hour: string, ptname: string) => ({
  id,
  ptid: 41,
  ptname,
  hour,
  time: '45 min',
  date: '16-01-2025',
});
/**
 * The instalment's number doubles as its month: quota '4' gives "05-04-2026" and '11' gives
 * "05-11-2026". Keep it between 1 and 12, or the date stops being one.
 */
const instalment = (id: string, total: string, quota: string) => ({
  id,
  total,
  quota,
  contractid: '70412',
  date: `05-${quota.padStart(2, '0')}-2026`,
});

interface Walk {
  /** The road's first screen. */
  route: string;
  /**
   * Replies by endpoint name. arrive() registers them before signing in, so they also answer
   * anything the app asks on its way to the route.
   */
  answers: Record<string, Reply>;
  /** Taps on the road to the state looked at, in order; the screen named last is the one checked. */
  road?: (page: Page) => Promise<void>;
}

/**
 * Each key becomes a test title and, with LAYOUT_SHOTS set, part of a picture's file name. "coming
 * evaluations" is also looked up by name in the last test, so renaming it breaks that one.
 */
const walks: Record<string, Walk> = {
  'evaluation hours': {
    route: 'reserve_eval_1',
    answers: {
      canEnterToGym: clubs,
      getTypeEvals: { status: 200, data: { '1': 'Física', '2': 'Nutricional' }, order: { '1': 1, '2': 2 } },
      getListEvaluationByDate: {
        status: 200,
        data: [
          slot(9001, '09:00', 'Matías Herrera'),
          slot(9002, '10:30', 'Valeria Soto Fernández'),
          slot(9003, '12:00', 'Tomás Vidal'),
        ],
        msg_confirm: 'Asista con ropa deportiva.',
      },
    },
    road: async (page) => {
      await screen(page, 'reserve_eval_1').locator('.eval-kind').first().click();
      await settle(page);
      await screen(page, 'reserve_eval_2').getByRole('button', { name: 'Buscar evaluaciones' }).click();
      // Three rows for the three slots above: waiting for them makes sure the table is drawn
      // before anything is measured.
      await expect(screen(page, 'reserve_eval_2').locator('#eval_slot_rows tr')).toHaveCount(3);
    },
  },
  'coming evaluations': {
    route: 'actual_reserve_eval',
    answers: {
      getMyFutureReservesEval: {
        status: 200,
        data: [appointment(205, '20-01-2027', '10:30'), appointment(206, '27-01-2027', '09:00')],
      },
    },
  },
  'coming classes': {
    route: 'actual_reserve_class',
    answers: {
      getMyFututeReservesClass: {
        status: 200,
        data: [
          booking('501', 'Yoga Flow', '2031-03-14', '08:30'),
          booking('502', 'Spinning', '2031-03-15', '19:00'),
        ],
      },
    },
  },
  'evaluation results': {
    route: 'history_eval',
    answers: {
      getMyEvaluations: {
        status: 200,
        data: ['10-12-2026', '02-09-2026', '15-05-2026'].map((date, i) => ({
          date,
          club_name: 'Providencia',
          weight: String(68.4 + i),
          imc: String(24.2 + i / 2),
          link: `https://club.example/informe/${i}`,
        })),
      },
    },
  },
  'overdue instalments': {
    route: 'payment_delinquent_installment',
    answers: {
      getMyPendingCharges: {
        status: 200,
        data: [
          instalment('31', '25990', '4'),
          instalment('33', '18990', '5'),
          instalment('35', '125990', '11'),
        ],
      },
    },
    // Ticks one instalment so that the screen is measured with a selection made, not only as it
    // opens.
    road: async (page) => {
      await screen(page, 'payment_delinquent_installment').getByRole('checkbox').first().check();
    },
  },
  charges: {
    route: 'payments',
    answers: {
      getMyCharges: {
        status: 200,
        data: {
          P: [{ charge: 'Cuota 4 Plan Anual Full', date: '05-10-2026', total: '$25.990' }],
          N: [
            {
              paperid: '100981',
              datepaid: '05-08-2026',
              total: '$25.990',
              link: 'https://boletas.example/1.pdf',
            },
          ],
        },
      },
    },
  },
  cards: {
    route: 'wallet',
    answers: {
      getMyCreditCards: {
        status: 200,
        data: [
          { id: '9101', last4: '4242', card: 'VISA', principal: 1 },
          { id: '9102', last4: '0021', card: 'REDCOMPRA', principal: 0 },
        ],
      },
    },
  },
  invitation: {
    route: 'invite_ref',
    answers: {
      canRefer: {
        status: 200,
        data: {
          club: { '8': 'Ñuñoa', '3': 'Providencia' },
          days_invite: { '7': '7 días', '1': '1 día' },
          n_invite: { used: '2', total: '5' },
        },
      },
    },
  },
  coupons: {
    route: 'socioCorp',
    answers: {
      getAllClubsCorp: {
        status: 200,
        data: '',
        data_2: [{ '8': 'Ñuñoa', '3': 'Providencia' }, { '12': 'Maipú' }],
      },
    },
  },
  'no cards': { route: 'wallet', answers: { getMyCreditCards: { status: 404, data: 'sin tarjetas' } } },
  'no evaluations ahead': {
    route: 'actual_reserve_eval',
    answers: { getMyFutureReservesEval: { status: 200, data: [] } },
  },
  'no plan': { route: 'my_plan', answers: { getLastContractsInd: { status: 404, data: '' } } },
};

/**
 * The order counts: answers first, then sign-in, then the route, then the road. The screen is
 * settled before the road, whose taps need controls that stand still, and again after it, because
 * the callers measure positions straight away.
 */
async function arrive(page: Page, stub: Stub, walk: Walk): Promise<void> {
  for (const [endpoint, reply] of Object.entries(walk.answers)) stub.on(endpoint, reply);
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await goPage(page, walk.route);
  await settle(page);
  await walk.road?.(page);
  await settle(page);
}

/** LAYOUT_SHOTS=<folder> keeps a picture of each state at both sizes, to look at them one by one. */
async function keepPictures(page: Page, name: string): Promise<void> {
  // An unset or empty variable means no pictures, and the viewport is left alone.
  const folder = process.env['LAYOUT_SHOTS'];
  if (!folder) return;
  // reverse() works in place, so it gets a copy and the shared PHONES keeps its order. Going
  // backwards leaves the viewport at the first size in PHONES when the pictures are done.
  for (const phone of [...PHONES].reverse()) {
    await page.setViewportSize(phone);
    // Runs of other characters become one underscore: "evaluation hours" at 390 px is saved as
    // evaluation_hours-390.png. Accented letters count as other characters here.
    await page.screenshot({ path: `${folder}/${name.replace(/\W+/g, '_')}-${phone.width}.png` });
  }
}

test.describe('screens full of data keep their layout at 390 and 320 px', () => {
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page }) => {
    // Only the date stands still; timers go on running, so animations and waits still finish. It
    // has to be set before arrive() loads the app, so that the first date the app reads is already
    // the fixed one.
    await page.clock.setFixedTime(new Date('2025-01-15T10:00:00-03:00'));
  });
  for (const [name, walk] of Object.entries(walks)) {
    test(name, async ({ page, stub }) => {
      await arrive(page, stub, walk);
      // The pictures come before the checks, so a state that fails them has still been kept to
      // look at.
      await keepPictures(page, name);
      await expectSoundLayout(page, name);
      await expectSoundPickers(page, name, settle);
    });
  }
});

test('a field the on-screen keyboard shortens the screen for, and the send control, stay above the tab bar', async ({
  page,
  stub,
}) => {
  await arrive(page, stub, {
    route: 'contact',
    answers: { getAllClubs: { status: 200, data: { clubs: { '3': 'Providencia' }, schedule: [] } } },
  });
  // a phone of 844 points with its keyboard up
  await page.setViewportSize({ width: 390, height: 500 });
  await screen(page, 'contact').getByRole('textbox', { name: 'Mensaje' }).focus();
  // The bar's top is taken once, before focusing scrolls the content, which holds as long as the
  // bar doesn't scroll with it. Both elements are focused in turn, since focus() brings each into
  // view and only then does its place count. One whose bottom just touches the bar passes, and an
  // empty list means both are clear.
  const faults = await page.evaluate(() => {
    const bar = document.querySelector('.page-current .app-tabs')!.getBoundingClientRect().top;
    return ['#contact_message', '.contact-send'].flatMap((selector) => {
      const el = document.querySelector<HTMLElement>(`.page-current ${selector}`)!;
      el.focus();
      return el.getBoundingClientRect().bottom > bar ? [`${selector} under the tab bar`] : [];
    });
  });
  expect(faults).toEqual([]);
});

// Tests the layout check itself by planting three faults in a screen that has its own walk above;
// without this, a check that found nothing at all would let every walk pass.
test('the check finds what a member would frown at', async ({ page, stub }) => {
  await arrive(page, stub, walks['coming evaluations']!);
  // a table cell too narrow for its time, a pill without words, a card's content out of it
  await page.evaluate(() => {
    const card = document.querySelector('.page-current .eval-card')!;
    // A width of 1px together with overflow-wrap:anywhere forces "09:00" to break between its
    // characters, and the negative margin makes the second block 60 px wider than the room it has,
    // so it sticks out on the right.
    card.insertAdjacentHTML(
      'beforeend',
      '<table><tr><td style="width:1px;overflow-wrap:anywhere">09:00</td></tr></table><div style="margin-right:-60px">fuera</div>',
    );
    card.querySelector('.picture-button-label')?.remove();
  });
  const faults = await layoutFaultsAtPhoneSizes(page);
  // The faults are joined into one text, so their order and any further ones don't matter; each
  // planted fault only has to be reported somewhere.
  expect(faults.join('\n')).toMatch(/"09:00" breaks across lines/);
  expect(faults.join('\n')).toMatch(/hangs outside its card/);
  expect(faults.join('\n')).toMatch(/pill-shaped picture button shows no words/);
});
