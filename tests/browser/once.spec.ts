/**
 * Every action that sends something, driven through the moments between its tap and its answer
 * where the app itself takes the dialog on screen away: a return to the foreground, the
 * signature check, a sign-out followed by another member's sign-in.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  anotherMemberSignsIn,
  everythingStored,
  goPage,
  recordExternalOpens,
  resume,
  routeName,
  setStorage,
} from './fixtures';
import {
  buyWithPassword,
  chooseClub,
  clubField,
  combo,
  openCart,
  openSummary,
  ordinaryPlan,
  pick,
  pickDay,
  pickerSheet,
  plan,
  planCards,
  stubCatalogue,
  summary,
} from './checkout';
import { dialog, expect, screen, signIn, Stub, test, type Reply } from './stub';
import { lesson, slot } from './bookable';

/**
 * The modal-in class limits the match to a preloader that is open. Tests use it both ways: visible
 * to show that the screen is covered, count 0 to show that nothing is in the way of the next tap.
 */
const preloader = (page: Page) => page.locator('.dialog-preloader.modal-in');
/**
 * Looks only inside the dialog and takes the button whose whole name matches, so a button of the
 * same name on the screen behind is never the one clicked.
 */
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();

/**
 * The app takes the dialog on screen away by itself: back in the foreground, the signature check
 * answers, and its answer closes whatever dialog is up (a return alone does so on most screens).
 */
async function appClosesDialog(page: Page, stub: Stub): Promise<void> {
  // The answer is set before the return to the foreground, because that return is what makes the
  // app ask. Waiting for the count to reach 0 lets callers go straight on to tap the screen
  // underneath.
  stub.on('checkSign', { status: 0, data: '' });
  await resume(page);
  await expect(dialog(page)).toHaveCount(0);
}

/** Accepts the question on screen once it says `text`. */
async function accept(page: Page, text: string | RegExp): Promise<void> {
  // The text is checked before the tap, so a different question is not accepted by mistake. A
  // string need only be contained, which is why callers can pass just the start of a question,
  // such as '¿Reservar cupo'.
  await expect(dialog(page)).toContainText(text);
  await press(page, 'Aceptar');
}

/** Types the member's password into the password step. */
async function typePassword(page: Page): Promise<void> {
  await dialog(page).getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await press(page, 'Aceptar');
}

/** Gives the password step the member's password, the back end accepting it. */
async function givePassword(page: Page, stub: Stub): Promise<void> {
  // Sets the answer and then types, as the request follows the typed password. Rows that need
  // another answer to the password, or a request other than checkPinPass, call typePassword
  // directly and set their own.
  stub.on('checkPinPass', { status: 200, data: '' });
  await typePassword(page);
}

/** Signs in and opens `route`, which may hand over to the screen `shown`. */
async function signInOn(page: Page, stub: Stub, route: string, shown = route): Promise<void> {
  // Answers the screen needs have to be on the stub before this is called. Home is awaited before
  // moving on so that the change of route does not run into the sign-in, and the last wait keeps a
  // leftover preloader from being taken for the one an action puts up.
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  await goPage(page, route);
  await expect(screen(page, shown)).toBeVisible();
  await expect(preloader(page)).toHaveCount(0);
}

/**
 * One action as the loop further down plays it: open, then start, then questions, until exactly
 * one request to endpoint has gone out. The optional members decide which tests a row gets: again
 * set to false drops the second-start test, and a row without both outcome and wayOn gets no test
 * of its outcome being closed by the app.
 */
interface Row {
  title: string;
  /** The request that must go out once per start. */
  endpoint: string;
  /** The answer it gets while the member waits for it. */
  answer: Reply;
  /** The answer that comes after its member has gone (the one that would do most); `answer` unless told. */
  late?: Reply;
  /** Signs in and brings the screen to where the member starts the action. */
  open(page: Page, stub: Stub): Promise<void>;
  /** The tap (or Enter, or submit) that starts it. */
  start(page: Page): Promise<void>;
  /** The questions between that tap and the request, answered yes. */
  questions?(page: Page, stub: Stub): Promise<void>;
  /** What the dialog with `answer`'s outcome says; none where the outcome is a screen. */
  outcome?: string | RegExp;
  /** Where that dialog leads once it has left. */
  wayOn?(page: Page, stub: Stub): Promise<void>;
  /** False where nothing is left to tap once the action has started. */
  again?: false;
}

/** Turns a picker opened from `field` to the entry and closes it with "Aceptar". */
async function choose(page: Page, field: Locator, entry: string): Promise<void> {
  // The entry is looked up inside the open sheet, so equal text on the screen is not hit. The
  // final wait asks for no .picker at all, even one no longer marked modal-in, so the next tap
  // cannot land on a sheet that is still leaving.
  await field.click();
  const sheet = page.locator('.picker.modal-in, .sheet-modal.modal-in');
  await sheet.locator('.picker-item').getByText(entry, { exact: true }).click();
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.picker, .sheet-modal.modal-in')).toHaveCount(0);
}

/**
 * With paid_fpay at '0' the purchases that use this plan go straight to 'Cuota(s)', whereas those
 * on ordinaryPlan choose a 'Forma de Pago' first.
 */
const CARD_PLAN = { ...ordinaryPlan, paid_fpay: '0' };

/**
 * Builds one instalment per id, numbering the quotas from 4 by position and not by id: '31' and
 * '33' become quotas 4 and 5 of contract 70412.
 */
const instalmentsAnswer = (...ids: string[]): Reply => ({
  status: 200,
  data: ids.map((id, i) => ({
    id,
    total: '25990',
    quota: String(4 + i),
    contractid: '70412',
    date: '05-4-2026',
  })),
});
/**
 * The accessible name carries both quota and contract, so the contract number here has to stay
 * equal to contractid in instalmentsAnswer.
 */
const instalmentBox = (page: Page, quota: string) =>
  screen(page, 'payment_delinquent_installment').getByRole('checkbox', {
    name: `Seleccionar cuota ${quota} del contrato 70412`,
  });

/**
 * Shared by the booking row and the search test, which both expect its club to be '3'. The booking
 * row finds it by the button name 'Reservar 10:30 con Matías Herrera', so the defaults of slot()
 * must keep fitting that text.
 */
const evalSlot = slot();

/**
 * One card is principal and the other is not. The row that makes a card principal looks for /como
 * principal/, which must match a single button, because a Playwright click fails when its locator
 * finds several.
 */
const cards = {
  status: 200,
  data: [
    { id: '9101', last4: '4242', card: 'VISA', principal: 1 },
    { id: '9102', last4: '0021', card: 'REDCOMPRA', principal: 0 },
  ],
};
const wallet = (page: Page) => screen(page, 'wallet');

/**
 * Waiting for both rows means the first getMyCreditCards request has been answered and drawn. The
 * card rows count from there: their way on is the second such request.
 */
async function openWallet(page: Page, stub: Stub): Promise<void> {
  stub.on('getMyCreditCards', cards);
  stub.on('recordContractRP', { status: 400, error: 'CONTRACT-ASSOCIATED-PAYMENT', data: '' });
  await signInOn(page, stub, 'wallet');
  await expect(wallet(page).locator('.card-row')).toHaveCount(2);
}

/** A card action refused by the back end: told, then the wallet's list again. */
const cardRow = (title: string, endpoint: string, control: RegExp, question: string): Row => ({
  title,
  endpoint,
  answer: { status: 409, data: 'La tarjeta tiene cargos' },
  late: { status: 200, data: '' },
  open: openWallet,
  start: (page) => wallet(page).getByRole('button', { name: control }).click(),
  // Here the question comes first and the password after it. The overdue instalment payment has
  // them the other way round, so the order belongs to each row and cannot be moved into a shared
  // helper.
  async questions(page, stub) {
    await accept(page, question);
    await givePassword(page, stub);
  },
  outcome: /La tarjeta tiene cargos|Ha ocurrido un error/,
  // The first request was made when openWallet opened the screen, so a total of 2 means the list
  // was asked for again after the refusal.
  wayOn: (page, stub) => expect.poll(() => stub.requests('getMyCreditCards').length).toBe(2),
});
/**
 * Starts two rows: the card registration, which gets past the password and is judged by
 * initOneClick, and the password step, which is judged by checkPinPass itself.
 */
const addCard = (page: Page) => wallet(page).getByRole('button', { name: 'Agregar método de pago' }).click();

/**
 * Reaches the seat screen through localStorage, one entry per key, which is why the values are all
 * strings.
 */
const seatsHandOver = {
  classid_cg: '501',
  classname_cg: 'Spivi Ride',
  profname_cg: 'Rodrigo Paz',
  time_cg: '20:00',
  time_end_cg: '20:45',
  date_cg: '15-01-2025',
  clubid_cg: '3',
  clubname_cg: 'Providencia',
};
/**
 * Spread into the class booking and the cycling seat booking, which send the same request and must
 * end the same way. Both members are needed for the outcome-closed test to be made.
 */
const CLASS_BOOKED = {
  outcome: 'Clase reservada!',
  wayOn: (page: Page) => expect(screen(page, 'actual_reserve_class')).toBeVisible(),
};
/**
 * Hands back what stub.on returns so that rows can chain further answers. Both bookings that use
 * it end on 'actual_reserve_class', the screen whose cancellation row feeds it through this same
 * endpoint.
 */
const bookedClasses = (stub: Stub) => stub.on('getMyFututeReservesClass', { status: 404, data: '' });

/**
 * Used by the capacity booking and by its cancellation. The booking picks 'Maipú' by name, so that
 * entry has to stay in clubs.
 */
const accessCheck = {
  status: 200,
  data: { reserve: false, formCovid: false, expired: false, clubs: { '5': 'Las Condes', '12': 'Maipú' } },
};

/**
 * The .example domain is reserved and belongs to no real site, so a payment link can be answered
 * without pointing at anyone's portal.
 */
const PORTAL = 'https://portal.fpay.example/pago/FP-77';

const inbox = (page: Page) => screen(page, 'inbox');
/**
 * Leaves message 12 ticked, as both inbox actions work on ticked messages. The title in the answer
 * carries its own quotation marks as part of the text.
 */
async function openInbox(page: Page, stub: Stub): Promise<void> {
  stub.on('getAllNotifications', {
    status: 200,
    data: [{ id: '12', title: '"Clase suspendida"', status: '0' }],
  });
  await signInOn(page, stub, 'inbox');
  await inbox(page).locator('.inbox-row[data-id="12"] .inbox-check').check();
}
/**
 * These rows have no outcome, so success is the absence of a dialog: the second-start test waits
 * half a second in place of reading one, and the outcome-closed test is not made for them.
 */
const inboxRow = (title: string, endpoint: string, button: string, question: string): Row => ({
  title,
  endpoint,
  answer: { status: 200, data: '' },
  open: openInbox,
  start: (page) => inbox(page).getByRole('button', { name: button }).click(),
  questions: (page) => accept(page, question),
});

/**
 * Stored as JSON under objSocioCorp before 'socioCorp2' opens. Note that msg_date holds the text
 * 'null' and not a null value.
 */
const couponOffer = {
  userid_format: '12.345.678-5',
  user_name: 'María José',
  code_coupon_text: 'Z9',
  product_name: 'Plan Corporativo',
  duration: '2 meses',
  club_name: 'Providencia',
  n_clubs: '3',
  maxclub: 0,
  others_club: {},
  date_start_min: '2024-01-31',
  date_start_max: '2024-02-10',
  multiple: 1,
  msg_date: 'null',
  url: 'https://www.example.com/terminos',
};
const corp2 = (page: Page) => screen(page, 'socioCorp2');

const invite = (page: Page) => screen(page, 'invite_ref');
const contact = (page: Page) => screen(page, 'contact');

const trainer = (page: Page) => screen(page, 'view_pt');
/**
 * The userInfo answer for both profile rows. They wait for #profile_content before tapping, so the
 * buttons are used only once the profile is on screen.
 */
const member = {
  status: 200,
  data: {
    name: 'María José',
    lastn: 'Pérez',
    lastnm: 'González',
    birthday: '14/03/1991',
    email: 'maria@correo.cl',
    // sent back with its "+": a change to send
    cellphone: '56987654321',
  },
};

/**
 * The table behind the loop below. Answers are set inside open and questions and not here, because
 * every test gets its own stub and has to fill it again. A new action needs only a new entry,
 * provided its endpoint is not already requested by open, since startAction expects exactly one
 * request in total.
 */
const rows: Row[] = [
  {
    title: 'a purchase by card',
    endpoint: 'buyComboApiWeb',
    answer: { status: 200, data: '' },
    async open(page, stub) {
      await openSummary(page, stub, CARD_PLAN);
      await pick(page, 'Cuota(s)', '1');
      await pickDay(page);
    },
    start: (page) => summary(page).getByRole('button', { name: 'Contratar' }).click(),
    async questions(page, stub) {
      await accept(page, '¿Desea continuar?');
      await givePassword(page, stub);
    },
    outcome: 'Compra realizada con éxito.',
    wayOn: (page) => expect(screen(page, 'my_plan')).toBeVisible(),
  },
  {
    title: 'an Fpay payment start',
    endpoint: 'linkPagoFpay',
    answer: { status: 200, url: PORTAL, id: 'FP-77', data: '' },
    // The recorder is put in place before anything can open the portal. checkFpayId keeps
    // answering 202, so the payment stays pending and the row covers the start alone, with neither
    // an outcome nor a way on.
    async open(page, stub) {
      await recordExternalOpens(page);
      stub.on('checkFpayId', { status: 202, data: 'Pago pendiente' });
      await openSummary(page, stub, ordinaryPlan);
      await pick(page, 'Forma de Pago', 'FPAY');
      await pickDay(page);
    },
    start: (page) => summary(page).getByRole('button', { name: 'Contratar' }).click(),
    async questions(page, stub) {
      await accept(page, '¿Desea continuar?');
      await givePassword(page, stub);
    },
  },
  {
    title: 'an overdue instalment payment',
    endpoint: 'payPendingMassive',
    answer: { status: 200, data: 'Pago realizado' },
    // Two instalments come back but only quota 4, that is id '31', is ticked, so the selection
    // differs from the whole list.
    async open(page, stub) {
      stub.on('getMyPendingCharges', instalmentsAnswer('31', '33'));
      await signInOn(page, stub, 'payment_delinquent_installment');
      await instalmentBox(page, '4').check();
    },
    start: (page) =>
      screen(page, 'payment_delinquent_installment')
        .getByRole('button', { name: 'Pagar cuotas seleccionadas' })
        .click(),
    // The password is asked before the confirmation here, the reverse of the purchases and the
    // card actions.
    async questions(page, stub) {
      await givePassword(page, stub);
      await accept(page, '¿Desea pagar las cuotas morosas seleccionada?');
    },
    outcome: 'Pago realizado',
    // A second request for the charges shows that the list was loaded anew. The box was ticked in
    // open, so finding it clear shows that the old selection did not survive the payment.
    async wayOn(page, stub) {
      await expect.poll(() => stub.requests('getMyPendingCharges').length).toBe(2);
      await expect(instalmentBox(page, '4')).not.toBeChecked();
    },
  },
  cardRow(
    'making a card principal',
    'setCard',
    /como principal/,
    '¿Marcar tarjeta de crédito como principal?',
  ),
  cardRow(
    'deleting a card',
    'removeCard',
    /^Eliminar tarjeta terminada en 0021/,
    '¿Eliminar tarjeta de crédito seleccionada?',
  ),
  {
    title: 'starting a card registration',
    endpoint: 'initOneClick',
    answer: { status: 400, data: '' },
    open: openWallet,
    start: addCard,
    questions: givePassword,
    outcome: 'Ha ocurrido un error, por favor volver a intentar.',
  },
  {
    title: 'the password step',
    endpoint: 'checkPinPass',
    answer: { status: 400, data: '' },
    // accepted, it would go on to the card registration
    late: { status: 200, data: '' },
    open: openWallet,
    start: addCard,
    questions: typePassword,
    outcome: 'Contraseña ingresada no es correcta. Intente nuevamente',
  },
  {
    title: 'an evaluation booking',
    endpoint: 'newEvaluation',
    answer: { status: 200, data: 'ok' },
    // Fixed before sign-in so that each screen sees the same date on every run. setFixedTime
    // freezes only what the date reads; timers still run, so waits and delays in the app end as
    // usual.
    async open(page, stub) {
      await page.clock.setFixedTime(new Date('2025-01-15T10:00:00-03:00'));
      stub
        .on('canEnterToGym', { status: 200, data: { clubs: { '3': 'Providencia' }, can_refer: 0 } })
        .on('getTypeEvals', { status: 200, data: { '1': 'Física' }, order: { '1': 1 } })
        .on('getListEvaluationByDate', { status: 200, data: [evalSlot], msg_confirm: '' });
      // The first step is opened but the second one awaited: with a single evaluation type on
      // offer the test expects to be handed on without choosing.
      await signInOn(page, stub, 'reserve_eval_1', 'reserve_eval_2');
      await screen(page, 'reserve_eval_2').getByRole('button', { name: 'Buscar evaluaciones' }).click();
    },
    start: (page) =>
      screen(page, 'reserve_eval_2')
        .getByRole('button', { name: 'Reservar 10:30 con Matías Herrera' })
        .click(),
    questions: (page) => accept(page, '¿Reservar evaluación'),
    outcome: 'Hora reservada',
    wayOn: (page) => expect(screen(page, 'home')).toBeVisible(),
  },
  {
    title: 'an evaluation cancellation',
    endpoint: 'deleteEvaluation',
    answer: { status: 200, data: 'ok' },
    async open(page, stub) {
      stub.on('getMyFutureReservesEval', {
        status: 200,
        data: [
          {
            id: 205,
            ptname: 'Valeria Soto',
            club_name: 'Providencia',
            room_name: 'Sala',
            date: '20-01-2025',
            hour: '10:30',
          },
        ],
      });
      await signInOn(page, stub, 'actual_reserve_eval');
    },
    // The button's name is put together from the answer above, date '20-01-2025' and hour '10:30',
    // so the two must be changed together.
    start: (page) =>
      screen(page, 'actual_reserve_eval')
        .getByRole('button', { name: 'Cancelar evaluación del 20-01-2025 10:30' })
        .click(),
    questions: (page) => accept(page, '¿Cancelar reserva evaluación'),
  },
  {
    title: 'a class booking',
    endpoint: 'reserveClass',
    answer: { status: 200, data: { classname: 'Zumba' } },
    async open(page, stub) {
      bookedClasses(stub)
        .on('canEnterToGym', { status: 200, data: { clubs: { '3': 'Providencia' }, can_refer: 1 } })
        .on('getNameClassGroupByClub', { status: 200, data: { '12': 'Zumba' } })
        .on('getGroupClassByDate', { status: 200, data: [lesson()] });
      await signInOn(page, stub, 'reserve_class_group');
      await screen(page, 'reserve_class_group').getByRole('button', { name: 'Buscar clases' }).click();
    },
    start: (page) =>
      screen(page, 'reserve_class_group').getByRole('button', { name: 'Reservar Zumba 19:00' }).click(),
    questions: (page) => accept(page, '¿Reservar cupo'),
    ...CLASS_BOOKED,
  },
  {
    title: 'a cycling seat booking',
    endpoint: 'reserveClass',
    answer: { status: 200, data: '' },
    async open(page, stub) {
      // Seat 3 is the one answered with 1. The row takes seat 2, one of those answered with 0.
      bookedClasses(stub).on('getSeats', { status: 200, seats: { '1': 0, '2': 0, '3': 1, '4': 0 } });
      await signIn(page, stub);
      await expect(screen(page, 'home')).toBeVisible();
      // The function runs inside the browser and cannot see variables of this test file, so the
      // values go in as an argument. They are written between sign-in and the opening of the seat
      // screen, which is why signInOn, which does both in one go, is not used here.
      await page.evaluate((keys) => {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      }, seatsHandOver);
      await goPage(page, 'reserve_spivi');
      await screen(page, 'reserve_spivi').getByRole('button', { name: 'Asiento 2', exact: true }).click();
    },
    start: (page) => screen(page, 'reserve_spivi').getByRole('button', { name: 'Reservar asiento' }).click(),
    questions: (page) => accept(page, '¿Reservar cupo'),
    ...CLASS_BOOKED,
  },
  {
    title: 'a class cancellation',
    endpoint: 'deleteClassGroup',
    answer: { status: 200, data: 'ok' },
    async open(page, stub) {
      // This row fixes no clock, so a class date in 2031 is what keeps the class ahead of the real
      // date.
      stub.on('getMyFututeReservesClass', {
        status: 200,
        data: [
          {
            id: '501',
            name: 'Yoga Flow',
            date: '2031-03-14',
            hour: '08:30',
            club: 'Providencia',
            room_name: 'Sala 2',
            proff: 'Camila Rojas',
          },
        ],
      });
      await signInOn(page, stub, 'actual_reserve_class');
    },
    start: (page) =>
      screen(page, 'actual_reserve_class')
        .getByRole('button', { name: 'Cancelar reserva de Yoga Flow' })
        .click(),
    questions: (page) => accept(page, '¿Cancelar reserva clase grupal'),
  },
  {
    title: 'a capacity booking',
    endpoint: 'makeReserve',
    answer: { status: 200, data: { id_reserve: 5007, name: 'Maipú', formCovid: 0 } },
    async open(page, stub) {
      stub
        .on('canEnterToGymReserve', accessCheck)
        .on('getAforo', { status: 200, data: { available: 9, capacity: 45 } })
        .on('consultReserve', {
          status: 200,
          data: { club_name: 'Maipú', capacity: 45, minutes: 29, seconds: 0 },
        });
      await signInOn(page, stub, 'reserve');
      await choose(page, screen(page, 'reserve').getByRole('textbox', { name: 'Sede' }), 'Maipú');
      // The 9 is available from the getAforo answer. Seeing it means the chosen club has been
      // looked up, so the tap that follows acts on 'Maipú' and not on a half-filled screen.
      await expect(screen(page, 'reserve').locator('#quota_available')).toHaveText('9');
    },
    start: (page) => screen(page, 'reserve').getByRole('button', { name: 'Voy al Club Ahora!' }).click(),
    outcome: 'Cupo reservado. Tienes 30 minutos para llegar a la Sede Maipú',
    wayOn: (page) => expect(screen(page, 'counter')).toBeVisible(),
    // the button goes with the tap and comes back with the next opening
    again: false,
  },
  {
    title: 'a capacity booking cancellation',
    endpoint: 'cancelReserveRestrict',
    answer: { status: 200, data: '' },
    async open(page, stub) {
      stub
        .on('consultReserve', {
          status: 200,
          data: { club_name: 'Maipú', capacity: 45, minutes: 29, seconds: 0 },
        })
        .on('canEnterToGymReserve', accessCheck);
      // Signs in and opens the screen in separate steps because the reservation id has to be
      // stored after the one and before the other.
      await signIn(page, stub);
      await expect(screen(page, 'home')).toBeVisible();
      await setStorage(page, 'id_reserve', '77');
      await goPage(page, 'counter');
      await expect(screen(page, 'counter')).toBeVisible();
    },
    start: (page) => screen(page, 'counter').getByRole('button', { name: 'Cancelar Reserva' }).click(),
    questions: (page) => accept(page, '¿Cancelar reserva de acceso al gimnasio?'),
  },
  {
    title: 'a coupon activation',
    endpoint: 'confirmOmnira',
    answer: { status: 200, data: 'Tu ticket quedó activado.' },
    async open(page, stub) {
      stub.on('getAllClubsCorp', { status: 200, data: '', data_2: [{ '3': 'Providencia' }] });
      await signIn(page, stub);
      await expect(screen(page, 'home')).toBeVisible();
      await setStorage(page, 'objSocioCorp', JSON.stringify({ status: 200, data: couponOffer }));
      await goPage(page, 'socioCorp2');
      // No day is chosen: 'Aceptar' takes the one the calendar opens with. The calendar must be
      // gone before 'Confirmar' can be tapped.
      await corp2(page).getByLabel('Fecha de inicio').click();
      const calendar = page.locator('.calendar.modal-in');
      await calendar.getByRole('button', { name: 'Aceptar' }).click();
      await expect(calendar).toHaveCount(0);
    },
    start: (page) => corp2(page).getByRole('button', { name: 'Confirmar' }).click(),
    // accept would go straight to 'Aceptar', but this question also holds a checkbox that is
    // ticked first, so the steps are written out.
    async questions(page) {
      await expect(dialog(page)).toContainText('¿Desea confirmar la activación de éste ticket?');
      await dialog(page).getByRole('checkbox').check();
      await press(page, 'Aceptar');
    },
    outcome: 'Tu ticket quedó activado.',
    wayOn: (page) => expect(screen(page, 'socioCorp')).toBeVisible(),
  },
  {
    title: 'a referral',
    endpoint: 'sendInvRef',
    answer: { status: 200, data: '' },
    async open(page, stub) {
      stub.on('canRefer', {
        status: 200,
        data: {
          club: { '3': 'Providencia' },
          days_invite: { '7': '7 días' },
          n_invite: { used: 1, total: 5 },
        },
      });
      await signInOn(page, stub, 'invite_ref');
      await choose(page, invite(page).getByLabel('SEDE', { exact: true }), 'Providencia');
      await choose(page, invite(page).getByLabel('DIAS FREEPASS', { exact: true }), '7 días');
      // The two pickers are set first and the text fields filled afterwards, in the order listed.
      // Labels are matched exactly, so each key has to be the whole label, accents and capitals
      // included.
      for (const [label, value] of Object.entries({
        RUT: '11.111.111-1',
        NOMBRE: 'Javiera',
        APELLIDO: 'Soto',
        CORREO: 'javiera@correo.cl',
        TELÉFONO: '+56911112222',
      }))
        await invite(page).getByLabel(label, { exact: true }).fill(value);
    },
    start: (page) => invite(page).getByRole('button', { name: 'Enviar invitación' }).click(),
    questions: (page) => accept(page, '¿Enviar invitación?'),
    outcome: 'Invitación Enviada',
    wayOn: (page) => expect(screen(page, 'home')).toBeVisible(),
  },
  {
    title: 'a message to a club, sent by Enter',
    endpoint: 'sendContact',
    answer: { status: 200, data: 'ok' },
    async open(page, stub) {
      stub.on('getAllClubs', { status: 200, data: { clubs: { '5': 'Las Condes' }, schedule: {} } });
      await signInOn(page, stub, 'contact');
      await choose(page, contact(page).getByLabel('Sede', { exact: true }), 'Las Condes');
      await contact(page).getByLabel('Mensaje', { exact: true }).fill('El agua sale fría');
      await contact(page).getByLabel('Asunto', { exact: true }).fill('Duchas');
    },
    // Enter is pressed in the subject field, with sede, message and subject already filled in, so
    // the form goes out without any button being tapped. No question follows, and the request
    // comes straight from the key.
    start: (page) => contact(page).getByLabel('Asunto', { exact: true }).press('Enter'),
    outcome: 'Mensaje enviado.',
  },
  {
    title: 'a remote burn request',
    endpoint: 'sendBurnPT',
    answer: { status: 200, data: 'Solicitud enviada a María José.' },
    async open(page, stub) {
      stub.on('takeQrPT', {
        status: 200,
        data: { qr: 'NALVORA-PT-3F2A9C', fullname: 'Camila Rojas', content: '' },
      });
      await signInOn(page, stub, 'view_pt');
    },
    // The dialog with the text field counts as part of the start and not as a question. The second
    // start of the foreground test therefore fills it in and presses 'Enviar' again before the
    // preloader is expected.
    async start(page) {
      await trainer(page).getByRole('button', { name: 'Enviar solicitud de quema remota de sesión' }).click();
      await dialog(page).getByRole('textbox', { name: 'RUT del alumno' }).fill('12.345.678-k');
      await press(page, 'Enviar');
    },
    outcome: 'Solicitud enviada a María José.',
    async wayOn(page, stub) {
      await expect.poll(() => stub.requests('takeQrPT').length).toBe(2);
      await expect(trainer(page)).toBeVisible();
    },
  },
  {
    title: 'the entry questionnaire',
    endpoint: 'sendFormCovid',
    answer: { status: 200, data: 'Cuestionario recibido.' },
    async open(page, stub) {
      await signInOn(page, stub, 'formCovid');
      await page.getByText('Sin síntomas', { exact: true }).click();
      // Without exact, 'No' would match any text that contains those letters in either case, and
      // the click would fail on several matches.
      await page.getByText('No', { exact: true }).click();
    },
    start: (page) => screen(page, 'formCovid').getByRole('button', { name: 'Enviar' }).click(),
    outcome: 'Cuestionario recibido.',
    wayOn: (page) => expect(screen(page, 'home')).toBeVisible(),
  },
  {
    title: 'a contact details change',
    endpoint: 'editContact',
    answer: { status: 200, data: 'OK' },
    async open(page, stub) {
      stub.on('userInfo', member);
      await signInOn(page, stub, 'profile');
      await expect(page.locator('#profile_content')).toBeVisible();
    },
    start: (page) => screen(page, 'profile').getByRole('button', { name: 'Actualizar Contacto' }).click(),
    questions: (page) => accept(page, '¿Editar información de contacto?'),
    outcome: 'Datos de contacto actualizado',
    // The profile asked for userInfo once when it opened, so a count of 2 means it was loaded
    // again after the change.
    wayOn: (page, stub) => expect.poll(() => stub.requests('userInfo').length).toBe(2),
  },
  {
    title: 'a password change',
    endpoint: 'changePassword',
    answer: { status: 200, data: '' },
    async open(page, stub) {
      await signInOn(page, stub, 'changePassword');
      const form = screen(page, 'changePassword');
      await form.locator('#actual_password').fill('demo1234');
      await form.locator('#new_password_1').fill('nueva1234');
      await form.locator('#new_password_2').fill('nueva1234');
    },
    start: (page) =>
      screen(page, 'changePassword').getByRole('button', { name: 'Actualizar contraseña' }).click(),
    // Presses the button without checking the text of the question, unlike the rows that go
    // through accept.
    questions: (page) => press(page, 'Aceptar'),
    outcome: 'Contraseña actualizada',
    // open typed 'nueva1234' into this field, so an empty value shows that the form was cleared
    // after the change.
    wayOn: (page) => expect(screen(page, 'changePassword').locator('#new_password_1')).toHaveValue(''),
  },
  {
    title: 'an account removal',
    endpoint: 'checkDeleteAccount',
    answer: { status: 200, data: 'Cuenta dada de baja' },
    async open(page, stub) {
      stub.on('userInfo', member);
      await signInOn(page, stub, 'profile');
      await expect(page.locator('#profile_content')).toBeVisible();
    },
    // The questions that follow type the password without setting a checkPinPass answer: here the
    // typed password leads to checkDeleteAccount, the request the row is about.
    start: (page) => screen(page, 'profile').getByRole('button', { name: 'Dar de Baja' }).click(),
    questions: typePassword,
    outcome: 'Cuenta dada de baja',
    wayOn: (page) => expect(screen(page, 'init')).toBeVisible(),
  },
  inboxRow(
    'marking messages read',
    'markReadMassiveNotification',
    'Marcar como leídas',
    '¿Marcar notificaciones',
  ),
  inboxRow('deleting messages', 'deleteMassiveNotification', 'Eliminar', '¿Eliminar notificaciones?'),
];

/** Resolves once the request to `endpoint` is over, answered or given up by the app. */
function requestOver(page: Page, endpoint: string): Promise<void> {
  // Has to be called before the action starts, since page events that have already fired are not
  // replayed. The listeners stay on the page, which does no harm: resolving a settled promise
  // again has no effect.
  return new Promise((resolve) => {
    const over = (request: Request) => {
      // Only the path is compared, so a query string does not matter, and the leading slash keeps
      // a longer endpoint name with the same ending from matching.
      if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) resolve();
    };
    // An answer with an error status such as 400 still counts as finished. Only a request that was
    // aborted or never got through arrives as failed, so both events are needed to cover every
    // end.
    page.on('requestfinished', over);
    page.on('requestfailed', over);
  });
}

/** Starts the row's action and waits until its request has gone out; `over` resolves at its end. */
async function startAction(page: Page, stub: Stub, row: Row): Promise<{ over: Promise<void> }> {
  // Listening starts before the tap so that even an immediate answer is caught. The count is taken
  // over the whole test, so it also proves that open did not send the request beforehand.
  const over = requestOver(page, row.endpoint);
  await row.start(page);
  await row.questions?.(page, stub);
  await expect.poll(() => stub.requests(row.endpoint).length).toBe(1);
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited along with the call, and a test that holds the answer would wait for an end that
  // its own later release() has to bring about.
  return { over };
}

for (const row of rows) {
  test.describe(row.title, () => {
    // A row marked again: false has no control left for a second start, so only the remaining
    // tests are made for it.
    if (row.again !== false)
      test('back in the foreground while it runs, a second start sends nothing and covers the screen again', async ({
        page,
        stub,
      }) => {
        // The answer is held from the beginning, and release lets it go later. Everything up to
        // release() therefore happens while the first request is still running.
        const release = stub.hold(row.endpoint, row.answer);
        await row.open(page, stub);
        const { over } = await startAction(page, stub, row);
        await appClosesDialog(page, stub);

        // Only the start is repeated, not the questions. The app must go straight to the
        // preloader; a question in its place would fail the next expectation.
        await row.start(page);
        await expect(preloader(page)).toBeVisible();
        release();
        await over;
        // Where the row names an outcome it must appear once and be closed by hand. Otherwise half
        // a second is allowed for anything unexpected to come up before the dialogs are counted.
        if (row.outcome !== undefined) {
          await expect(dialog(page)).toContainText(row.outcome);
          await press(page, 'Aceptar');
        } else await page.waitForTimeout(500);
        // no second question was waiting behind the outcome
        await expect(dialog(page)).toHaveCount(0);
        // Two starts and a single request: this is the double sending the test guards against.
        expect(stub.requests(row.endpoint)).toHaveLength(1);
      });

    // Taken out as constants so that, once checked, TypeScript still knows inside the test
    // callback that they are defined. A check on row.outcome itself would not carry over into the
    // callback.
    const { outcome, wayOn } = row;
    if (outcome !== undefined && wayOn !== undefined)
      test('its outcome closed by the app still leads on', async ({ page, stub }) => {
        stub.on(row.endpoint, row.answer);
        await row.open(page, stub);
        await startAction(page, stub, row);
        await expect(dialog(page)).toContainText(outcome);
        // The outcome is taken away by the app and never confirmed with 'Aceptar', so a way on
        // that depended on that button alone would not be reached.
        await appClosesDialog(page, stub);
        await wayOn(page, stub);
      });

    test('answered after its member signed out and another signed in, it leaves the next member alone', async ({
      page,
      stub,
    }) => {
      // Uses the late answer where a row has one. For a card deletion that is a 200 and not the
      // 409 refusal, and for a purchase the ordinary answer serves.
      const release = stub.hold(row.endpoint, row.late ?? row.answer);
      await row.open(page, stub);
      const { over } = await startAction(page, stub, row);
      await appClosesDialog(page, stub);
      await anotherMemberSignsIn(page);
      await expect(preloader(page)).toHaveCount(0);
      // Gives the new member's start a moment to settle. Requests or writes of that sign-in
      // landing after the snapshot below would be blamed on the old answer.
      await page.waitForTimeout(300);

      const stored = await everythingStored(page);
      // Remembers how many requests had gone out before the release. With 12 sent so far,
      // slice(12) later yields only what the late answer set off.
      const sentBefore = stub.sent.length;
      release();
      await over;
      // the moment an answer needs to be handled: it must bring nothing up
      await page.waitForTimeout(700);
      await expect(dialog(page)).toHaveCount(0);
      expect(await routeName(page)).toBe('home');
      expect(await everythingStored(page)).toBe(stored);
      // Compares the endpoint names with an empty list and not just a count, so a failure shows
      // which request was sent.
      expect(stub.sent.slice(sentBefore).map((r) => r.endpoint)).toEqual([]);
    });
  });
}

test.describe('answers that belong to the choice that asked for them', () => {
  test('a plan tapped while the picker stands on another club is bought at the club of its list', async ({
    page,
    stub,
  }) => {
    stubCatalogue(stub);
    // the other club's contract is up for renewal: nothing of it may reach this purchase
    stub.on('getCombo', (req) =>
      Stub.fieldsOf(req)['clubid'] === '3'
        ? combo({ 1: plan() })
        : combo({ 1: plan() }, { status_c: { is_c_early: 0, is_c_eft: 0, is_c_renov: 1 } }),
    );
    await openCart(page, stub);
    await chooseClub(page, 'Providencia');
    await expect(planCards(page)).toHaveCount(1);
    // The picker is turned to 'Maipú' but not closed with 'Aceptar'. The field already shows the
    // new club while the list underneath is still that of 'Providencia', and this is the state in
    // which the plan is tapped.
    await clubField(page).click();
    await pickerSheet(page).locator('.picker-item').getByText('Maipú', { exact: true }).click();
    await expect(clubField(page)).toHaveValue('Maipú');
    await planCards(page).first().click();
    await expect(summary(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(summary(page).locator('#cart2_club')).toHaveText('Providencia');

    await pick(page, 'Forma de Pago', 'WEBPAY ONECLICK');
    await pick(page, 'Cuota(s)', '1');
    await pickDay(page);
    stub.on('buyComboApiWeb', { status: 200, data: '' });
    await buyWithPassword(page, stub);
    await expect.poll(() => stub.requests('buyComboApiWeb').length).toBe(1);
    // Both fields must come from the club whose list was tapped: clubid '3', and is_renov '0'
    // although the answer for the other club carries a renewal.
    expect(Stub.fieldsOf(stub.last('buyComboApiWeb'))).toMatchObject({ clubid: '3', is_renov: '0' });
  });

  test("a plan list answered after another club was chosen neither draws nor writes that club's situation", async ({
    page,
    stub,
  }) => {
    stubCatalogue(stub);
    // A promise runs its executor at once, so release is the real resolver by the next line. The
    // empty function is there because TypeScript cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.on('getCombo', async (req) => {
      // Only the request for '3' waits. The one for 'Maipú' is answered at once, so the later
      // request overtakes the earlier one.
      if (Stub.fieldsOf(req)['clubid'] !== '3') return combo({ 1: plan({ name: 'Plan Maipú' }) });
      await held;
      return combo(
        { 1: plan({ name: 'Plan Providencia' }) },
        { status_c: { is_c_early: 0, is_c_eft: 1, is_c_renov: 1 } },
      );
    });
    await openCart(page, stub);
    await chooseClub(page, 'Providencia');
    // The first request must be under way before the dialog is closed and the club changed;
    // otherwise there would be no old answer to arrive late.
    await expect.poll(() => stub.requests('getCombo').length).toBe(1);
    await appClosesDialog(page, stub);
    await chooseClub(page, 'Maipú');
    await expect(planCards(page)).toHaveText([/Plan Maipú/]);
    // Taken once the list of 'Maipú' is drawn. The held answer carries is_c_eft and is_c_renov at
    // 1, so storing any of it would change this snapshot.
    const stored = await everythingStored(page);

    release();
    await page.waitForTimeout(700);
    await expect(planCards(page)).toHaveText([/Plan Maipú/]);
    expect(await everythingStored(page)).toBe(stored);
  });

  test('an evaluation search answered after another club was chosen is dropped with its note', async ({
    page,
    stub,
  }) => {
    await page.clock.setFixedTime(new Date('2025-01-15T10:00:00-03:00'));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub
      .on('canEnterToGym', {
        status: 200,
        data: { clubs: { '5': 'Las Condes', '3': 'Providencia' }, can_refer: 0 },
      })
      .on('getTypeEvals', { status: 200, data: { '1': 'Física' }, order: { '1': 1 } })
      .on('getListEvaluationByDate', async (req) => {
        // The other club's slot differs in id and name and has its own note, so the rows and the
        // question can each be traced to the search they came from.
        if (Stub.fieldsOf(req)['clubid'] !== '3')
          return {
            status: 200,
            data: [{ ...evalSlot, id: 9002, ptname: 'Tomás Vidal' }],
            msg_confirm: 'Nota B.',
          };
        await held;
        return { status: 200, data: [evalSlot], msg_confirm: 'Nota A.' };
      });
    await signInOn(page, stub, 'reserve_eval_1', 'reserve_eval_2');
    const booking = screen(page, 'reserve_eval_2');
    // The test depends on this starting club: the first search has to go out for '3', the one
    // whose answer is held.
    await expect(booking.getByLabel('Sede')).toHaveValue('Providencia');
    await booking.getByRole('button', { name: 'Buscar evaluaciones' }).click();
    await expect.poll(() => stub.requests('getListEvaluationByDate').length).toBe(1);
    await appClosesDialog(page, stub);
    await choose(page, booking.getByLabel('Sede'), 'Las Condes');
    await booking.getByRole('button', { name: 'Buscar evaluaciones' }).click();
    const rowsShown = booking.locator('#eval_slot_rows tr');
    await expect(rowsShown).toHaveCount(1);
    await expect(rowsShown).toContainText('Tomás Vidal');

    release();
    await page.waitForTimeout(700);
    await expect(rowsShown).toHaveCount(1);
    await expect(rowsShown).toContainText('Tomás Vidal');
    await rowsShown.getByRole('button').click();
    // The pattern is anchored at the end, so the question must close with the name and 'Nota B.'.
    // A note left by the late answer, in its place or after it, would fail.
    await expect(dialog(page).locator('.dialog-text')).toHaveText(/Tomás Vidal\? Nota B\.$/);
  });
});

test.describe('answers that belong to their member', () => {
  test('marking messages read answered after the member left the inbox opens it again', async ({
    page,
    stub,
  }) => {
    const release = stub.hold('markReadMassiveNotification', { status: 200, data: '' });
    await openInbox(page, stub);
    await inbox(page).getByRole('button', { name: 'Marcar como leídas' }).click();
    await accept(page, '¿Marcar notificaciones');
    await expect.poll(() => stub.requests('markReadMassiveNotification').length).toBe(1);
    await appClosesDialog(page, stub);
    // The member moves to another screen but stays signed in. That is the difference from the
    // tests above, where the member has changed and a late answer must do nothing.
    await goPage(page, 'home');
    await expect(screen(page, 'home')).toBeVisible();
    release();
    await expect(inbox(page)).toBeVisible();
    // One request from openInbox and one from the inbox opening again, so the list shown is a
    // fresh one.
    expect(stub.requests('getAllNotifications')).toHaveLength(2);
  });

  test('an Fpay approval that comes after its member signed out records nothing for the next one', async ({
    page,
    stub,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let checks = 0;
    stub
      .on('linkPagoFpay', { status: 200, url: PORTAL, id: 'FP-77', data: '' })
      .on('expiredFpayId', { status: 200, data: '' })
      .on('buyComboApiWebFpay', { status: 200, data: 'Plan contratado con Fpay' })
      .on('checkFpayId', async () => {
        // The first call raises checks to 1, fails the comparison and waits to be released with an
        // approval. Any later call is told at once that the payment is pending, so only that first
        // answer can approve anything.
        if (++checks > 1) return { status: 202, data: 'Pago pendiente' };
        await held;
        return { status: 200, data: '' };
      });
    await recordExternalOpens(page);
    await openSummary(page, stub, ordinaryPlan);
    await pick(page, 'Forma de Pago', 'FPAY');
    await pickDay(page);
    await buyWithPassword(page, stub);
    // Makes sure the check is already waiting when the window is closed, so that its approval
    // really arrives after the change of member.
    await expect.poll(() => checks).toBe(1);
    // the member leaves the waiting window and signs out; someone else signs in on the phone
    await page.locator('.fpay-window').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.fpay-window')).toHaveCount(0);
    await anotherMemberSignsIn(page);
    const sentBefore = stub.sent.length;

    release();
    // past the approval alert's own delay before the purchase is recorded
    await page.waitForTimeout(4500);
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page, 'home')).toBeVisible();
    // Other requests are allowed here, so the list is not compared with an empty one. What must be
    // missing is the recording of the purchase and any further check of the old payment.
    const after = stub.sent.slice(sentBefore).map((r) => r.endpoint);
    expect(after).not.toContain('buyComboApiWebFpay');
    expect(after).not.toContain('checkFpayId');
  });
});

test('a card charge that never answers is not reported as failed: the outcome is not known yet', async ({
  page,
  stub,
}) => {
  // Installed before the app opens so that its timers run on the controlled clock. Without this
  // the two jumps below would have to be waited out in real time.
  await page.clock.install();
  stub.on('buyComboApiWeb', { hang: true });
  await openSummary(page, stub, CARD_PLAN);
  await pick(page, 'Cuota(s)', '1');
  await pickDay(page);
  // Set in advance for 'my_plan', the screen the test ends on.
  stub.on('getMyPlan', { status: 404, data: '' });
  await buyWithPassword(page, stub);
  await expect.poll(() => stub.requests('buyComboApiWeb').length).toBe(1);
  // After 60 seconds the purchase must still be running: the preloader stays and no timeout is
  // reported.
  await page.clock.fastForward(60_000);
  await expect(preloader(page)).toBeVisible();
  await expect(dialog(page).filter({ hasText: 'Error: 0 / timeout' })).toHaveCount(0);
  // Together with the first jump this makes at least 121 seconds, by which time the app must have
  // stopped waiting. The message has to leave the outcome open, as the charge may have gone
  // through.
  await page.clock.fastForward(61_000);
  await expect(dialog(page)).toContainText(
    'Aún no tenemos respuesta y la operación puede haberse realizado.',
  );
  await expect(dialog(page)).not.toContainText('Error: 0 / timeout');
  // Confirming leads to the plan screen, the same place a successful purchase ends, where the
  // member can see what became of it.
  await press(page, 'Aceptar');
  await expect(screen(page, 'my_plan')).toBeVisible();
});
