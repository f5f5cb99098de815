/*
 * Drives the plan catalogue in a browser page against stubbed endpoints, checking what is
 * displayed, which requests go out and which storage keys are left behind for the order summary.
 * Each test registers the usual replies with stubCatalogue before opening the cart, and replaces a
 * single reply through stub.on before the page asks for it. Control runs from the permission check
 * to the club list, then to the plans of the chosen club, and a tap on a card stores that plan and
 * leads to cart_2. Failures are expected in the error block of the same screen.
 */
import { expectNoAxeViolations } from './axe';
import { dialog, expect, screen, Stub, test, type Reply } from './stub';
import { setStorage, storage } from './fixtures';
import {
  cart,
  chooseClub,
  clubField,
  combo,
  openCart,
  pickerSheet,
  plan,
  planCards,
  stubCatalogue,
} from './checkout';

test.describe('plan catalogue', () => {
  test('checks the permission, then lists the clubs with none chosen; closing the picker at once loads the first club', async ({
    page,
    stub,
  }) => {
    stubCatalogue(stub);
    await openCart(page, stub);
    await expect(cart(page).getByRole('heading', { name: 'CONTRATA TU PLAN' })).toBeVisible();
    await expect(clubField(page)).toHaveValue('');
    await expect(clubField(page)).toHaveAttribute('placeholder', 'Seleccione');
    // Other requests are ignored, but the sending order of these two is kept, so the comparison
    // also proves that the permission check goes out before the club list.
    const entry = stub.sent.filter((r) => ['check_status_user', 'getListClubCombo'].includes(r.endpoint));
    expect(entry.map((r) => r.endpoint)).toEqual(['check_status_user', 'getListClubCombo']);
    expect(Stub.fieldsOf(entry[0])).toEqual({ userid: '123456785' });
    expect(await storage(page, 'status_early_cart')).toBe('0');
    await expectNoAxeViolations(page);

    await clubField(page).click();
    await expect(pickerSheet(page).locator('.picker-item')).toHaveText([
      'Providencia',
      'Las Condes',
      'Maipú',
    ]);
    // The open picker has already taken its first item: the field and comboclubid are filled
    // before "Aceptar" is pressed, and the plans are loaded once it closes.
    await expect(clubField(page)).toHaveValue('Providencia');
    expect(await storage(page, 'comboclubid')).toBe('3');
    await pickerSheet(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('.picker')).toHaveCount(0);
    await expect(planCards(page)).toHaveCount(1);
    // The field named "_" is left out; the rest is compared as an ordered list of pairs, so an
    // extra field or a changed order fails.
    expect(stub.last('getCombo')!.fields.filter(([k]) => k !== '_')).toEqual([
      ['userid', '123456785'],
      ['clubid', '3'],
    ]);
    expect(await storage(page, 'clubname_cart')).toBe('Providencia');
    await expectNoAxeViolations(page);

    // Closing again on the same club loads again, and the contract keys are reset before it.
    await setStorage(page, 'status_c_eft', '1');
    // Starting from null, the poll for '0' further down cannot pass until the stub has really been
    // asked.
    let eftDuringLoad: string | null = null;
    // Storage is read while the request is still waiting for its answer. Reading it after the load
    // could not tell whether the reset came before or after the request.
    stub.on('getCombo', async () => {
      eftDuringLoad = await storage(page, 'status_c_eft');
      return combo({ 1: plan() });
    });
    await chooseClub(page);
    await expect.poll(() => stub.requests('getCombo').length).toBe(2);
    await expect.poll(() => eftDuringLoad).toBe('0');
    await expect(planCards(page)).toHaveCount(1);
  });

  test('shows priced plans in id order, each with its product lines, and stores the contract situation', async ({
    page,
    stub,
  }) => {
    stubCatalogue(stub);
    // Six plans go in and three cards come out: 8, 9 and 10 have a total_clean of 0, '-5' and
    // 'n/a', none of them a positive amount. The others must appear as 3, 7, 12, by number; sorted
    // as text, 12 would come first.
    stub.on(
      'getCombo',
      combo(
        {
          12: plan({ name: 'Doce', total_init: '$12.000' }),
          3: plan({ name: 'Tres', P: 'Acceso a sede', I: '', M: 'Toalla' }),
          7: plan({
            name: 'Siete <b>RP</b>',
            P_type: 'RP',
            P_value: '$19.990',
            P: ['Acceso total', 'Clases grupales', 'App'],
            I: 'Evaluación',
            M: '',
            PT: '1 sesión PT',
          }),
          8: plan({ name: 'Gratis', total_clean: 0 }),
          9: plan({ name: 'Negativo', total_clean: '-5' }),
          10: plan({ name: 'Raro', total_clean: 'n/a' }),
        },
        {
          status_c: {
            is_c_early: 1,
            date_finish_c_early: '2027-01-10',
            date_finish_c_early_msg: 'Tu plan comienza al término del vigente.',
            is_c_eft: 0,
            is_c_renov: 1,
          },
          paid_fpay: 0,
        },
      ),
    );
    await openCart(page, stub);
    await chooseClub(page, 'Las Condes');
    await expect(planCards(page)).toHaveCount(3);
    // The tags in the second name must show up as plain characters. Were the name inserted as
    // HTML, the text would read "Siete RP".
    await expect(planCards(page).locator('.cart-plan-name')).toHaveText(['Tres', 'Siete <b>RP</b>', 'Doce']);
    await expect(planCards(page).nth(0).locator('.cart-plan-item')).toHaveText([
      '- Acceso a sede',
      '- Toalla',
    ]);
    // A list in P gives a line per entry and the empty M gives none, so the card has 3 + 1 + 0 + 1
    // = 5 lines, in the order P, I, M, PT.
    await expect(planCards(page).nth(1).locator('.cart-plan-item')).toHaveText([
      '- Acceso total',
      '- Clases grupales',
      '- App',
      '- Evaluación',
      '- 1 sesión PT',
    ]);
    await expect(planCards(page).nth(0)).toContainText('VALOR INCLUYE:');
    expect(await storage(page, 'comboclubid')).toBe('5');
    // Storage holds strings, so the numeric flags of the reply are expected back as '1' and '0'.
    expect(await storage(page, 'status_early_cart')).toBe('1');
    expect(await storage(page, 'date_early_cart')).toBe('2027-01-10');
    expect(await storage(page, 'msg_early_cart')).toBe('Tu plan comienza al término del vigente.');
    expect(await storage(page, 'is_renov_combo')).toBe('1');
    expect(await storage(page, 'status_c_eft')).toBe('0');
    expect(await storage(page, 'paid_fpay')).toBe('0');

    // The second card is plan 7. Its P_type 'RP' becomes comboisrp '1' and its P_value becomes
    // comboquota.
    await planCards(page).nth(1).click();
    await expect(screen(page, 'cart_2')).toBeVisible();
    expect(await storage(page, 'comboid')).toBe('7');
    expect(await storage(page, 'comboname')).toBe('Siete <b>RP</b>');
    expect(await storage(page, 'comboisrp')).toBe('1');
    expect(await storage(page, 'comboquota')).toBe('$19.990');
    expect(await storage(page, 'combototalinit')).toBe('$45.990');
    expect(await storage(page, 'combomaxquota')).toBe('6');
    // The product lines are stored as base64 over single-byte characters. Decoding them as UTF-8
    // would spoil the accent in "Evaluación". Each line, the first included, starts with a line
    // break.
    const products = Buffer.from((await storage(page, 'comboproducts'))!, 'base64').toString('latin1');
    expect(products).toBe('\n- Acceso total\n- Clases grupales\n- App\n- Evaluación\n- 1 sesión PT');
  });

  test('hands a plan with maxquota 0 over as "0"', async ({ page, stub }) => {
    stubCatalogue(stub);
    // Zero is falsy in JavaScript, so a fallback written with || would swallow it; the summary has
    // to receive '0'.
    stub.on('getCombo', combo({ 4: plan({ maxquota: 0 }) }));
    await openCart(page, stub);
    await chooseClub(page);
    await planCards(page).first().click();
    await expect(screen(page, 'cart_2')).toBeVisible();
    expect(await storage(page, 'combomaxquota')).toBe('0');
  });

  test('a member who may not buy sees only the reason, in the error block', async ({ page, stub }) => {
    stubCatalogue(stub);
    // The reply itself succeeds with status 200; active: 0 alone refuses the member, and
    // active_error carries the reason.
    stub.on('check_status_user', {
      status: 200,
      active: 0,
      active_error: 'Debes regularizar tus cuotas pendientes <antes>.',
      data: '',
    });
    await openCart(page, stub);
    const block = cart(page).locator('#cart_error');
    await expect(block).toContainText('Debes regularizar tus cuotas pendientes <antes>.');
    await expect(clubField(page)).toBeHidden();
    expect(stub.requests('getListClubCombo')).toHaveLength(0);
    await expectNoAxeViolations(page);
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    // Two checks: the one made on opening and the one from the reload button.
    await expect.poll(() => stub.requests('check_status_user').length).toBe(2);
  });

  test.describe('failures show in the error block', () => {
    // Two ways to fail: a delivered reply whose own status is 500, shown with its data text, and
    // an HTTP error, shown with its code. The cast gives each row a fixed tuple type, so reply is
    // typed as Reply.
    for (const [what, endpoint, reply, text] of [
      [
        'a refused permission check',
        'check_status_user',
        { status: 500, data: 'Servicio no disponible' },
        'Servicio no disponible',
      ],
      ['a failed club list', 'getListClubCombo', { http: 500 }, 'Error: 500 / error'],
    ] as Array<[string, string, Reply, string]>) {
      test(what, async ({ page, stub }) => {
        stubCatalogue(stub);
        stub.on(endpoint, reply);
        await openCart(page, stub);
        await expect(cart(page).locator('#cart_error')).toContainText(text);
        await expect(clubField(page)).toBeHidden();
        await expect(dialog(page)).toHaveCount(0);
      });
    }

    test('a failed plan list leaves the club field to try again', async ({ page, stub }) => {
      stubCatalogue(stub);
      // An aborted request has no HTTP status, hence the 0 in the message expected below.
      stub.on('getCombo', { abort: true });
      await openCart(page, stub);
      await chooseClub(page);
      const block = cart(page).locator('#cart_error');
      await expect(block).toContainText('Error: 0 / error');
      await expect(block).toContainText('Problemas de conectividad, intente mas tarde...');
      await expect(clubField(page)).toBeVisible();
      // From here on the endpoint answers normally; choosing a club again is enough to retry, and
      // success must also clear the old error.
      stub.on('getCombo', combo({ 1: plan() }));
      await chooseClub(page);
      await expect(block).toBeHidden();
      await expect(planCards(page)).toHaveCount(1);
    });
  });
});
