/**
 * Corporate coupons: companies buy membership coupons for their employees; a member enters their
 * codes, the club checks them and offers the membership they make, and the activation creates it
 * (the member's plan then opens the club of creation and the clubs chosen).
 *
 * `/__demo/coupons` shows every unused code as a QR picture to scan off a screen.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { ok, refuse } from '../envelope';
import { escapeHtml } from '../html';
import { displayRut } from '../rut';
import {
  corporateProducts,
  creationClubGroups,
  seedCoupons,
  termsUrl,
  type SeedCoupon,
} from '../seed/coupons';
import { defineSlice, type DemoState } from '../state';
import {
  handler,
  handlerModule,
  userIdOfSession,
  type AdminAction,
  type HandlerRecord,
  type SessionContext,
} from './types';

/**
 * start is a yyyy-mm-dd day, while at is the full UTC instant of the activation. clubId is the
 * creation club, and access holds the further clubs chosen.
 */
export interface CorporateMembership {
  rut: string;
  product: string;
  coupons: string[];
  clubId: number;
  access: number[];
  start: string;
  months: number;
  at: string;
}

/**
 * Coupons are marked used in this list, not removed, which lets checkCoupons tell a spent code
 * from one that does not exist.
 */
const coupons = defineSlice('coupons', () => ({
  list: seedCoupons(),
  memberships: [] as CorporateMembership[],
}));

export function corporateMemberships(state: DemoState): readonly CorporateMembership[] {
  return coupons(state).memberships;
}

/**
 * Gives one character per byte, so the text is read without any UTF-8 decoding; readOffer relies
 * on the URI encoding to carry accents.
 */
const latin1 = (b64: string) => Buffer.from(b64, 'base64').toString('latin1');

/** The codes of the `codes` field: "||" between positions, position n for row n; empty ones dropped. */
export function readCodes(field: string): string[] | null {
  const text = latin1(field);
  // The leading separator is required, and its absence gives null. "||" alone is well formed and
  // gives an empty list, which checkOmnira refuses with its own text. As an example, "||A1||||B2"
  // gives A1 and B2, the empty position between them being dropped.
  if (!text.startsWith('||')) return null;
  return text
    .split('||')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/**
 * Returns a yyyy-mm-dd day counted from today in Santiago, whatever the server's time zone. Days
 * in this form sort as text, which confirmOmnira uses to check the start date.
 */
function isoDay(offsetDays: number): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' }).format(new Date());
  // Noon UTC anchors the calendar day, so the arithmetic and the final slice stay in UTC and no
  // zone shift can move the date.
  const date = new Date(`${day}T12:00:00Z`);
  // setUTCDate carries over month ends: 2025-01-30 with an offset of 3 becomes 2025-02-02.
  date.setUTCDate(date.getUTCDate() + offsetDays);
  return date.toISOString().slice(0, 10);
}

function clubName(state: DemoState, id: number): string {
  return state.clubs.find((club) => club.id === id)?.name ?? '';
}

/**
 * found holds only the coupons that passed, so it stands for the whole request only when problems
 * is empty; callers test problems first.
 */
interface Checked {
  found: SeedCoupon[];
  problems: string[];
}

/**
 * Changes nothing, so it can run at the offer and again at the activation. Codes match regardless
 * of case, and a problem text repeats the code as it was entered. The coupons returned are the
 * stored objects themselves.
 */
function checkCoupons(state: DemoState, codes: readonly string[]): Checked {
  const problems: string[] = [];
  const found: SeedCoupon[] = [];
  for (const code of codes) {
    const coupon = coupons(state).list.find((c) => c.code.toLowerCase() === code.toLowerCase());
    if (!coupon) problems.push(`El cupón ${code} no existe.`);
    else if (coupon.used) problems.push(`El cupón ${code} ya fue utilizado.`);
    else found.push(coupon);
  }
  // Mixed products are looked at only when every code is usable, so the member first sees what is
  // wrong with individual codes. Otherwise the mix adds two lines, the cause and what to do.
  if (problems.length === 0 && new Set(found.map((c) => c.product)).size > 1)
    problems.push(
      'Los cupones ingresados corresponden a productos distintos.',
      'Ingresa cupones de un solo producto.',
    );
  return { found, problems };
}

/**
 * Expects at least one coupon, all of one product, as checkCoupons ensures for a non-empty list;
 * that is why the first coupon decides the product. The comma-joined codes and the clubid are what
 * confirmOmnira reads back.
 */
function offer(ctx: SessionContext, found: SeedCoupon[], clubId: number) {
  const product = corporateProducts[found[0]!.product]!;
  // Coupons add up in duration: three coupons of a one-month product give 3 and the text "3
  // meses". The creation club counts in n_clubs, so a maxclub of 2 shows "3".
  const months = product.monthsPerCoupon * found.length;
  return {
    userid_format: displayRut(ctx.member.rut),
    user_name: `${ctx.member.name} ${ctx.member.lastName}`,
    code_coupon_text: found.map((c) => c.code).join(','),
    product_name: product.name,
    duration: months === 1 ? '1 mes' : `${months} meses`,
    club_name: clubName(ctx.state, clubId),
    clubid: String(clubId),
    n_clubs: String(1 + product.maxclub),
    maxclub: product.maxclub,
    others_club: Object.fromEntries(product.others.map((id) => [String(id), clubName(ctx.state, id)])),
    date_start_min: isoDay(0),
    date_start_max: isoDay(product.startWindowDays),
    multiple: months,
    msg_date: product.msgDate,
    url: termsUrl,
  };
}

/**
 * Derived from the function, so the type follows any change to the offer. readOffer returns it as
 * Partial because the client sends it back and fields may be absent.
 */
type Offer = ReturnType<typeof offer>;

const creationClubs = (): number[] => creationClubGroups.flat();

/** The `data` field of the activation: byte Base64 of the URI-component encoding of the offer's JSON. */
export function readOffer(field: string): Partial<Offer> | null {
  try {
    // Undoes the encoding from the outside in: Base64 to characters, URI escapes to text (%C3%A9
    // becomes é), then JSON. A malformed escape makes decodeURIComponent throw, and the catch
    // turns it into null just like bad JSON.
    const parsed: unknown = JSON.parse(decodeURIComponent(latin1(field)));
    // null and arrays also have typeof 'object', hence the extra tests. The fields themselves are
    // not checked here, so the caller must check each one it uses.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Partial<Offer>)
      : null;
  } catch {
    return null;
  }
}

/** dd-mm-yyyy to yyyy-mm-dd, or null. */
function fromShown(text: string): string | null {
  // Reorders the parts so that the day can be compared as text with isoDay: "05-03-2025" becomes
  // "2025-03-05".
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : null;
}

export const couponHandlers: HandlerRecord[] = [
  handler({
    endpoint: 'getAllClubsCorp',
    fields: [],
    // The groups stay separate, as an array with one object of id to name per group, while
    // creationClubs flattens them where only membership matters.
    handle: (ctx) =>
      ok('', {
        data_2: creationClubGroups.map((group) =>
          Object.fromEntries(group.map((id) => [String(id), clubName(ctx.state, id)])),
        ),
      }),
  }),
  handler({
    endpoint: 'checkOmnira',
    fields: ['userid', 'clubid', 'codes'],
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (readCodes(ctx.field('codes')) === null)
        problems.push(
          `field codes "${ctx.field('codes')}" is not the byte Base64 of a "||" list starting empty`,
        );
      return problems;
    },
    // Makes an offer only: no coupon is marked used and no membership is stored. Refusals here are
    // arrays with one text per line, unlike confirmOmnira, which sends a single string.
    handle(ctx) {
      const clubId = Number(ctx.field('clubid'));
      if (!creationClubs().includes(clubId)) return refuse(400, ['El club de creación no es válido.']);
      // validate has already turned away an unreadable field, so the fallback only satisfies the
      // type. An empty list is still possible and must stop here, because offer needs a first
      // coupon.
      const codes = readCodes(ctx.field('codes')) ?? [];
      if (codes.length === 0) return refuse(400, ['Debes ingresar al menos un cupón.']);
      const { found, problems } = checkCoupons(ctx.state, codes);
      if (problems.length > 0) return refuse(400, problems);
      return ok(offer(ctx, found, clubId));
    },
  }),
  handler({
    endpoint: 'confirmOmnira',
    fields: ['userid', 'access', 'start', 'data'],
    validate(ctx) {
      const problems = userIdOfSession()(ctx);
      if (readOffer(ctx.field('data')) === null)
        problems.push('field data is not the byte Base64 of a URI-component-encoded JSON object');
      if (fromShown(ctx.field('start')) === null)
        problems.push(`field start "${ctx.field('start')}" is not dd-mm-yyyy`);
      const access = ctx.field('access');
      // An empty field means no extra clubs; otherwise each id needs its own leading bar, so
      // "|3|7" passes while "3|7" does not.
      if (access !== '' && !/^(\|\d+)+$/.test(access))
        problems.push(`field access "${access}" is not "|id|id..."`);
      return problems;
    },
    handle(ctx) {
      // Of the returned offer only the codes and the creation club are used. Product, duration and
      // start window are worked out again from the stored coupons, so altered values in the other
      // fields have no effect.
      const data = readOffer(ctx.field('data'));
      const codes = typeof data?.code_coupon_text === 'string' ? data.code_coupon_text.split(',') : [];
      // A missing clubid becomes NaN, which is not among the creation clubs, so it is refused
      // below.
      const clubId = Number(data?.clubid);
      if (!data || codes.length === 0 || !creationClubs().includes(clubId))
        return refuse(400, 'No fue posible leer la solicitud. Vuelve a ingresar tus cupones.');
      // The coupons are checked again because they may have been used since the offer was made.
      const { found, problems } = checkCoupons(ctx.state, codes);
      if (problems.length > 0) return refuse(400, problems.join(' '));
      const product = corporateProducts[found[0]!.product]!;

      const start = fromShown(ctx.field('start')) ?? '';
      const last = isoDay(product.startWindowDays);
      // Text comparison works because both sides are yyyy-mm-dd. Both ends are allowed: with a
      // window of 30 days on 2025-03-01, the last valid start is 2025-03-31.
      if (start < isoDay(0) || start > last)
        return refuse(400, 'La fecha de inicio no está dentro del período permitido.');
      // The leading bar yields an empty first piece, which must be dropped before the conversion
      // because Number('') is 0. "|3|7" becomes 3 and 7.
      const access = ctx
        .field('access')
        .split('|')
        .filter((id) => id !== '')
        .map(Number);
      if (access.length > product.maxclub || access.some((id) => !product.others.includes(id)))
        return refuse(400, `Puedes elegir como máximo ${product.maxclub} clubes de la lista.`);
      // A product with no extra clubs skips this test, and the limit above already forces its
      // access list to be empty. Any other product needs at least one club.
      if (product.maxclub > 0 && access.length === 0)
        return refuse(400, 'Debes elegir al menos un club de acceso.');

      // All refusals lie above this line, so a failed activation uses up no coupon. These are the
      // objects of the slice's list, so the mark makes later checks refuse the codes and removes
      // them from the coupon page.
      for (const coupon of found) coupon.used = true;
      const months = product.monthsPerCoupon * found.length;
      coupons(ctx.state).memberships.push({
        rut: ctx.member.rut,
        product: product.name,
        coupons: found.map((c) => c.code),
        clubId,
        access,
        start,
        months,
        at: new Date().toISOString(),
      });
      // Opens the clubs on the member itself, skipping those already there. Evaluations also read
      // member.clubs, so the new clubs offer free hours at once.
      for (const id of [clubId, ...access]) if (!ctx.member.clubs.includes(id)) ctx.member.clubs.push(id);
      return ok(
        `Tu ticket ${product.name} quedó activado desde el ${ctx.field('start')} en ${clubName(ctx.state, clubId)}.`,
      );
    },
  }),
];

export const couponAdminActions: AdminAction[] = [
  {
    name: 'issueCoupon',
    label: 'Una empresa compra un cupón nuevo (multisede, sede o duo)',
    inputs: [{ name: 'product', label: 'Producto', value: 'sede' }],
    // The number comes from the list length, so seven existing coupons give NUEVO-0008. This
    // relies on coupons never being removed from the list.
    run(state, body) {
      const product = String(body['product'] ?? 'sede');
      if (!(product in corporateProducts)) return { error: 'Producto desconocido' };
      const list = coupons(state).list;
      const code = `NUEVO-${String(list.length + 1).padStart(4, '0')}`;
      list.push({ code, company: 'Empresa de la demostración', product, used: false });
      return { result: { code, product: corporateProducts[product]!.name } };
    },
  },
  {
    name: 'corporateMemberships',
    label: 'Ver las membresías creadas con cupones corporativos',
    run: (state) => ({ result: { memberships: corporateMemberships(state) } }),
  },
];

async function couponPage(state: DemoState): Promise<string> {
  // The pictures are drawn concurrently, and Promise.all keeps the cards in list order.
  const cards = await Promise.all(
    coupons(state)
      .list.filter((c) => !c.used)
      .map(async (c) => {
        const svg = await QRCode.toString(c.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
        const product = corporateProducts[c.product]!.name;
        // A string pattern replaces only the first match, so the attributes land on the opening
        // svg tag alone. Coupon texts are escaped because they are placed inside markup and an
        // attribute.
        return `<figure class="code">${svg.replace('<svg ', `<svg role="img" aria-label="Cupón ${escapeHtml(c.code)}" class="qr" `)}
<figcaption><strong>${escapeHtml(c.company)}</strong><br><code>${escapeHtml(c.code)}</code><br>${escapeHtml(product)}</figcaption></figure>`;
      }),
  );
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo Nalvora Chile: cupones corporativos</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;color:#1a1a1a}.codes{display:flex;flex-wrap:wrap;gap:1rem}
.code{margin:0;padding:.75rem;border:1px solid #bbb;border-radius:8px;max-width:260px;background:#fff}
.qr{display:block;width:240px;height:240px}figcaption{font-size:.9rem;overflow-wrap:anywhere}</style></head>
<body><h1>Cupones corporativos sin usar</h1>
<p><a href="/__demo/">Volver a los controles</a> · <a href="/__demo/coupons">Actualizar</a></p>
<p>En "Cupones Corporate", toca el botón de escanear y apunta a uno de estos códigos, o escribe el texto que aparece bajo él.</p>
<div class="codes">${cards.join('\n')}</div>
</body></html>`;
}

export function registerCouponPage(app: FastifyInstance, state: DemoState): void {
  // Without no-store a browser could show a stored copy that still lists coupons used in the
  // meantime.
  app.get('/__demo/coupons', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await couponPage(state)),
  );
}

export default handlerModule({
  handlers: couponHandlers,
  actions: couponAdminActions,
  routes: registerCouponPage,
});
