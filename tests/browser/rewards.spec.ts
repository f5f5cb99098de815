/*
 * Walks the rewards from the grid through a single reward to its QR or code screen, with the back
 * end's replies set by each test. Screens pass the chosen reward on through localStorage: notid
 * leads from the grid to the reward, reward_id from the reward to its redemption. The tests
 * therefore either tap their way there or plant those keys through `open`. Much of the data is odd
 * on purpose, with markup in texts, objects as titles and missing fields, to fix what is shown,
 * what is hidden and what is left out.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, screen, Stub } from './stub';
import { goPage } from './fixtures';
import { expectNoAxeViolations } from './axe';

/**
 * A picture held in the address itself, so that the tiles load without any request.
 */
const picture = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"/>').toString('base64')}`;

/**
 * Titles arrive as JSON text with their quotes, and must be decoded before display: the second one
 * holds \" around Store and shows plain quotes. The third has an image address that is no picture,
 * and its tile must do without one.
 */
const tiles = [
  { id: '901', title: '"Batido <b>gratis</b>"', image: picture, day: '31', month: 'marzo', year: '2027' },
  { id: '902', title: '"20% en \\"Store\\""', image: picture, day: '30', month: 'junio', year: '2027' },
  { id: '903', title: '"Toalla"', image: 'javascript:alert(1)', day: '1', month: 'enero', year: '2027' },
];

/**
 * Signs in, plants the storage keys and goes to the screen. Replies the screen needs must be set
 * on the stub before this call.
 */
async function open(page: Page, stub: Stub, name: string, keys: Record<string, string> = {}): Promise<void> {
  await signIn(page, stub);
  await expect(screen(page, 'home')).toBeVisible();
  // Written once the home screen is up, because localStorage belongs to the app's origin, and
  // before the move, because the screen reads the keys when it opens.
  await page.evaluate((k) => Object.entries(k).forEach(([key, v]) => localStorage.setItem(key, v)), keys);
  await goPage(page, name);
  await expect(screen(page, name)).toBeVisible();
}

/**
 * A complete, unused reward with a QR code. The overrides are spread last, so a field given as
 * undefined replaces its default, which is how a test takes a field away.
 */
const full = (over: Record<string, unknown> = {}) => ({
  status: 200,
  data: {
    id: '901',
    title: '"Batido"',
    image: picture,
    day: '31',
    month: 'marzo',
    year: '2027',
    burn: false,
    needqr: 1,
    ...over,
  },
});

test.describe('rewards grid', () => {
  test('shows tiles two to a row with their validity; a tap opens the reward', async ({ page, stub }) => {
    stub.on('getDataRewards', { status: 200, data: tiles });
    stub.on('getDataRewardsFull', full());
    // notid is left over from an earlier visit; the grid is expected to remove it, as checked
    // below.
    await open(page, stub, 'rewards', { notid: '5' });
    const grid = screen(page, 'rewards');
    await expect(grid.locator('.reward-tile')).toHaveCount(3);
    // Tags in a title appear as typed, which shows that titles are set as text and not as markup.
    await expect(grid.locator('.reward-tile-title')).toHaveText([
      'Batido <b>gratis</b>',
      '20% en "Store"',
      'Toalla',
    ]);
    await expect(grid.locator('.reward-tile-until').first()).toHaveText('Hasta el 31 de marzo de 2027');
    await expect(grid.locator('.reward-tile').nth(2).locator('img')).toHaveCount(0);
    // The top edges tell the rows: tiles one and two share a top, the third lies lower.
    const boxes = await grid
      .locator('.reward-tile')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(boxes[0]).toBe(boxes[1]);
    expect(boxes[2]).toBeGreaterThan(boxes[0]!);
    expect(await page.evaluate(() => localStorage.getItem('notid'))).toBeNull();
    // toMatchObject lets the request carry further fields; only the member's id is fixed here.
    expect(Stub.fieldsOf(stub.last('getDataRewards'))).toMatchObject({ userid: '123456785' });
    await expectNoAxeViolations(page, 'rewards grid');

    // The second tile is tapped, so the 902 sent below must come from that tile and not from the
    // first in the list.
    await grid.getByRole('button', { name: /20% en "Store"/ }).click();
    await expect(screen(page, 'rewards_full')).toBeVisible();
    expect(Stub.fieldsOf(stub.last('getDataRewardsFull'))).toMatchObject({
      notid: '902',
      userid: '123456785',
    });
  });

  test('a tile that could not open its reward is left out; one without a title or a validity goes without', async ({
    page,
    stub,
  }) => {
    // The first row has no id, so a tap could open nothing. 904 has a validity but an object for a
    // title, 905 a title but no validity. 906 has neither of the two, only its picture.
    stub.on('getDataRewards', {
      status: 200,
      data: [
        { title: '"Sin id"', image: picture, day: '1', month: 'enero', year: '2027' },
        { id: '904', title: { es: 'Objeto' }, image: picture, day: '2', month: 'enero', year: '2027' },
        { id: '905', title: '"Sin fecha"', image: picture },
        { id: '906', title: ['x'], image: picture },
      ],
    });
    await open(page, stub, 'rewards');
    const grid = screen(page, 'rewards');
    // 904 and 905 remain: a tile needs an id and at least one of title and validity.
    await expect(grid.locator('.reward-tile')).toHaveCount(2);
    // The whole text of the tile is compared, so this also proves that no title is drawn.
    await expect(grid.locator('.reward-tile').first()).toHaveText('Hasta el 2 de enero de 2027');
    await expect(grid.locator('.reward-tile').nth(1)).toHaveText('Sin fecha');
    await expect(grid).not.toContainText('[object Object]');
    await expect(grid).not.toContainText('Hasta el  de');
    await expectNoAxeViolations(page, 'rewards without titles');
    // Without a title the validity is what names the button, so the tile can still be found and
    // opened.
    await grid.getByRole('button', { name: 'Hasta el 2 de enero de 2027' }).click();
    await expect(screen(page, 'rewards_full')).toBeVisible();
    expect(Stub.fieldsOf(stub.last('getDataRewardsFull'))).toMatchObject({ notid: '904' });
  });

  test('"ERROR-NOT-DATA" shows the back end\'s msg over the reload; another refusal only the reload', async ({
    page,
    stub,
  }) => {
    // This error code is the one whose msg reaches the member; its tags are shown as plain
    // characters.
    stub.on('getDataRewards', {
      status: 404,
      error: 'ERROR-NOT-DATA',
      msg: 'Aún no tienes <b>recompensas</b>',
      data: null,
    });
    await open(page, stub, 'rewards');
    const block = screen(page, 'rewards').locator('#rewards_error');
    await expect(block).toContainText('Aún no tienes <b>recompensas</b>');
    await expectNoAxeViolations(page, 'rewards empty');
    // Has a msg too, but under another error code, so the text must not appear.
    stub.on('getDataRewards', { status: 500, error: 'ERROR-OTHER', msg: 'no mostrar', data: null });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    await expect(block.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
    await expect(block).not.toContainText('no mostrar');
    stub.on('getDataRewards', { hang: true });
    stub.on('getDataRewards', { http: 502 });
    await block.getByRole('button', { name: 'Volver a cargar' }).click();
    // The reply set last is in force. A failed HTTP answer is shown with its status, unlike the
    // refusals above.
    await expect(block).toContainText('Error: 502 / error');
  });
});

test.describe('one reward', () => {
  test('needqr 1 leads to the QR screen, 0 to the code screen, with the reward id handed over', async ({
    page,
    stub,
  }) => {
    stub.on('getDataRewardsFull', full());
    stub.on('takeQrReward', {
      status: 200,
      data: { qr: 'NLV-901-1', fullname: 'María José', content: '<p>Uno</p>' },
    });
    // Taken before the screen opens, so the poll below proves a new request made since, whatever
    // was sent earlier.
    const counts = stub.requests('checkNotPending').length;
    await open(page, stub, 'rewards_full', { notid: '901' });
    const reward = screen(page, 'rewards_full');
    await expect(reward.locator('#reward_until')).toHaveText('Válido hasta el 31 de marzo de 2027');
    await expect.poll(() => stub.requests('checkNotPending').length).toBeGreaterThan(counts);
    await expectNoAxeViolations(page, 'reward');
    await reward.getByRole('button', { name: 'Canjear' }).click();
    await expect(screen(page, 'reward_codeqr')).toBeVisible();
    // Stored by the tap on Canjear; the redemption screens take the reward from this key.
    expect(await page.evaluate(() => localStorage.getItem('reward_id'))).toBe('901');

    // The reply now names 902 although notid was planted as 901. The reward_id checked at the end
    // is 902, so the id handed over is the one in the reply.
    stub.on('getDataRewardsFull', full({ id: '902', needqr: 0 }));
    stub.on('takeCodeReward', { status: 200, data: { code: 'X', header: 'H', fullname: 'M', content: '' } });
    await goPage(page, 'rewards_full');
    await screen(page, 'rewards_full').getByRole('button', { name: 'Canjear' }).click();
    await expect(screen(page, 'reward_code')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('reward_id'))).toBe('902');
  });

  test('a reward without an id offers no redeem button; no title or validity shows none', async ({
    page,
    stub,
  }) => {
    // Month and year are still there: one missing part is enough to hide the whole validity line.
    stub.on('getDataRewardsFull', full({ id: undefined, title: { es: 'Batido' }, day: undefined }));
    await open(page, stub, 'rewards_full', { notid: '901' });
    const reward = screen(page, 'rewards_full');
    // Comes first because a hidden check also passes on a screen not yet filled; the picture shows
    // that the reward was drawn.
    await expect(reward.locator('#reward_picture')).toBeVisible();
    await expect(reward.getByRole('button', { name: 'Canjear' })).toBeHidden();
    await expect(reward.locator('#reward_title')).toBeHidden();
    await expect(reward.locator('#reward_until')).toBeHidden();
    await expect(reward).not.toContainText('[object Object]');
    await expect(reward).not.toContainText('Válido hasta el');
    // With no id in the reply nothing is handed over, so no redemption can pick up a wrong reward.
    expect(await page.evaluate(() => localStorage.getItem('reward_id'))).toBeNull();
  });

  test('a used reward says so and offers no redeem button; a refused one shows its error', async ({
    page,
    stub,
  }) => {
    stub.on('getDataRewardsFull', full({ burn: true }));
    await open(page, stub, 'rewards_full', { notid: '903' });
    const reward = screen(page, 'rewards_full');
    await expect(reward.getByText('Esta recompensa ya fue utilizada')).toBeVisible();
    await expect(reward.getByRole('button', { name: 'Canjear' })).toBeHidden();

    stub.on('getDataRewardsFull', { status: 404, data: '' });
    await goPage(page, 'rewards_full');
    // Compared by innerText, which keeps a drawn line break as white space; textContent would run
    // the words on both sides of a break element together.
    await expect(screen(page, 'rewards_full').locator('#reward_error')).toContainText(
      'Ha ocurrido un error al tratar\nde cargar la recompensa',
      { useInnerText: true },
    );
    await expectNoAxeViolations(page, 'reward error');
    await screen(page, 'rewards_full').getByRole('button', { name: 'Volver a Recompensas' }).click();
    await expect(screen(page, 'rewards')).toBeVisible();
  });
});

test.describe('redemption', () => {
  test('the QR screen draws the code with the name and the sanitized conditions', async ({ page, stub }) => {
    // The name and the conditions both hold markup, but are treated differently: the name is shown
    // as typed, the conditions are drawn as HTML after sanitizing. The image's error handler would
    // set __ran if it survived.
    stub.on('takeQrReward', {
      status: 200,
      data: {
        qr: 'NLV-901-123456',
        fullname: 'María <i>José</i>',
        content: '<p>Válido <strong>una vez</strong><img src=x onerror="window.__ran=1"></p>',
      },
    });
    await open(page, stub, 'reward_codeqr', { reward_id: '901' });
    const qr = screen(page, 'reward_codeqr');
    // The reply holds only the code's text; the picture is made in the page, hence a PNG data
    // address.
    await expect(qr.locator('#redemption_qr')).toHaveAttribute('src', /^data:image\/png/);
    await expect(qr.locator('#redemption_name')).toHaveText('María <i>José</i>');
    await expect(qr.locator('#redemption_terms strong')).toHaveText('una vez');
    // The fields are compared as pairs in a list, so their order counts as well as their values.
    // What follows the third is left open.
    expect(stub.last('takeQrReward')!.fields.slice(0, 3)).toEqual([
      ['rewardid', '901'],
      ['userid', '123456785'],
      ['typecode', 'qr'],
    ]);
    // Read only after the conditions are on the screen, when a surviving handler would have been
    // part of the page.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expectNoAxeViolations(page, 'reward QR');

    // On a refusal the screen shows its own sentence; the empty data of the reply has nothing to
    // show.
    stub.on('takeQrReward', { status: 400, data: '' });
    await goPage(page, 'reward_codeqr');
    await expect(screen(page, 'reward_codeqr').locator('#redemption_error')).toHaveText(
      'Ha ocurrido un error al generar el código QR, intente mas tarde...',
    );
    await screen(page, 'reward_codeqr').getByRole('button', { name: 'Volver a la recompensa' }).click();
    await expect(screen(page, 'rewards_full')).toBeVisible();
  });

  test('the code screen shows the header, the code in large type, the name; refusals and failures in its words', async ({
    page,
    stub,
  }) => {
    stub.on('takeCodeReward', {
      status: 200,
      data: { code: 'NLV-902-1', header: 'Muestra en caja', fullname: 'María', content: '<p>c</p>' },
    });
    await open(page, stub, 'reward_code', { reward_id: '902' });
    const code = screen(page, 'reward_code');
    await expect(code.locator('#redemption_header')).toHaveText('Muestra en caja');
    await expect(code.locator('#redemption_code')).toHaveText('NLV-902-1');
    // The same kind of request as for the QR screen, told apart by typecode.
    expect(Stub.fieldsOf(stub.last('takeCodeReward'))).toMatchObject({ rewardid: '902', typecode: 'code' });
    await expectNoAxeViolations(page, 'reward code');

    stub.on('takeCodeReward', { status: 409, data: '' });
    await goPage(page, 'reward_code');
    await expect(screen(page, 'reward_code').locator('#redemption_error')).toHaveText(
      'Ha ocurrido un error al generar el código, intente mas tarde...',
    );
    // The connection is cut without an answer, so there is no HTTP status and the text reports 0.
    stub.on('takeCodeReward', { abort: true });
    await goPage(page, 'reward_code');
    await expect(screen(page, 'reward_code').locator('#redemption_error')).toContainText('Error: 0 / error');
  });
});
