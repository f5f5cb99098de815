/**
 * The turnstile QR service, which lives at its own address beside the club's API (the server
 * checks its requests and calls `answerQrService`; the turnstiles' rules are in
 * `../domain/turnstiles.ts`).
 *
 * `/__demo/turnstiles` shows every code as a QR picture, so that a phone can scan one off a
 * screen; `/__demo/turnstile-codes` lists them as JSON for scripts.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { FieldPairs } from '../contract';
import { passTurnstile, turnstileCode, turnstilePasses } from '../domain/turnstiles';
import { TRAINER_RUT, issueTrainerCode } from '../domain/trainers';
import { ok, refuse, type Envelope } from '../envelope';
import { escapeHtml } from '../html';
import { displayRut } from '../rut';
import type { Club } from '../seed/clubs';
import type { DemoState } from '../state';
import { handlerModule } from './types';

/**
 * Turns a check-in request into a pass through a turnstile and builds pages that let people try
 * the codes. The QR service path ends in `answerQrService`, which hands the request's fields to
 * `passTurnstile` and wraps the outcome in an envelope. The page path runs from the registered
 * routes to `turnstilePage`, which assembles club sections and cards, each with its own QR
 * picture. Both paths work on the same `DemoState`, and the page and the JSON list take their club
 * codes from `turnstileCode`, so they agree.
 */
export const QR_SERVICE_PATH = '/websocket/qr-client.php';

/** The fields of a check-in, in the order the app sends them. */
export const qrServiceFields = ['clientID', 'qr', 'userid', 'leave', 'longitude', 'latitude'] as const;

export interface QrServiceContext {
  state: DemoState;
  pairs: FieldPairs;
  fields: ReadonlyMap<string, string>;
}

/**
 * An absent field reaches the turnstile rules as an empty string, so those rules decide how to
 * refuse it. Only the exact text "1" in `leave` means an exit; "true" or nothing counts as an
 * entry. Longitude and latitude are accepted as fields but play no part in the outcome. A refusal
 * still carries the outcome's data and message, under 403.
 */
export function answerQrService(ctx: QrServiceContext): Envelope {
  const field = (name: string) => ctx.fields.get(name) ?? '';
  const outcome = passTurnstile(ctx.state, {
    clientID: field('clientID'),
    qr: field('qr'),
    userid: field('userid'),
    leave: field('leave') === '1',
  });
  return outcome.opened
    ? ok(outcome.data, { msg: outcome.msg })
    : refuse(403, outcome.data, { msg: outcome.msg });
}

// ---- the codes on a screen ----

async function qrPicture(text: string, label: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  // A string pattern replaces only its first match, so just the root element gets the attributes.
  // The `qr` class ties the picture to the fixed 240px size in the page's style, and the label is
  // escaped because it sits inside an attribute.
  return svg.replace('<svg ', `<svg role="img" aria-label="${escapeHtml(label)}" class="qr" `);
}

/**
 * The QR picture encodes the raw code, while the caption shows it escaped: the & in
 * "clientID=3&qr=VENCIDO" must become an entity in markup but stay a plain & in the picture.
 */
async function codeCard(title: string, code: string, note: string): Promise<string> {
  return `<figure class="code">${await qrPicture(code, `Código QR: ${title}`)}
<figcaption><strong>${escapeHtml(title)}</strong><br><code>${escapeHtml(code)}</code><br>${escapeHtml(note)}</figcaption></figure>`;
}

function trainerSessionCode(state: DemoState): string | null {
  // The member is looked up first, so a state without the trainer gives null and the page leaves
  // her card out instead of asking for a code.
  return state.members.has(TRAINER_RUT) ? issueTrainerCode(state, TRAINER_RUT) : null;
}

async function clubSection(club: Club): Promise<string> {
  // `Promise.all` keeps the order of its input, so the entry card comes before the exit card
  // whichever picture is ready first.
  const cards = await Promise.all([
    codeCard(
      `Entrada ${club.name}`,
      turnstileCode(club.id),
      'Abre si el plan incluye la sede y el cuestionario del día está respondido.',
    ),
    codeCard(`Salida ${club.name}`, turnstileCode(club.id, true), 'Registra la salida.'),
  ]);
  return `<section><h2>Sede ${escapeHtml(club.name)} <small>(${escapeHtml(club.city)}, id ${club.id})</small></h2><div class="codes">${cards.join('')}</div></section>`;
}

async function turnstilePage(state: DemoState): Promise<string> {
  const clubs = await Promise.all(state.clubs.map(clubSection));
  const trainerCode = trainerSessionCode(state);
  // The two faulty codes borrow the first club's id, or 3 when there are no clubs. The trainer's
  // card is spread in from an array of one or none, so a null code adds no empty card.
  const extras = await Promise.all([
    codeCard(
      'Código de un solo trozo',
      `clientID=${state.clubs[0]?.id ?? 3}`,
      'La app muestra "QR Inválido." sin enviar nada.',
    ),
    codeCard(
      'Torniquete con código vencido',
      `clientID=${state.clubs[0]?.id ?? 3}&qr=VENCIDO`,
      'El servicio lo rechaza con su mensaje.',
    ),
    ...(trainerCode
      ? [
          codeCard(
            'Sesión de entrenamiento personal',
            trainerCode,
            'Código de la entrenadora, válido 15 minutos: va a readQR.',
          ),
        ]
      : []),
  ]);
  const passes = turnstilePasses(state)
    .map((pass) => {
      // A pass whose club is not in the list still gets its row, with the club's id in place of
      // the name.
      const club = state.clubs.find((c) => c.id === pass.clubId)?.name ?? String(pass.clubId);
      // The time zone is fixed so that the hour is Chile's wherever the server runs.
      return `<tr><td>${escapeHtml(new Date(pass.at).toLocaleTimeString('es-CL', { timeZone: 'America/Santiago' }))}</td><td>${escapeHtml(displayRut(pass.rut))}</td><td>${escapeHtml(club)}</td><td>${escapeHtml(pass.way)}</td><td><code>${escapeHtml(pass.data)}</code></td></tr>`;
    })
    .join('');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo Nalvora Chile: torniquetes</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;color:#1a1a1a}.codes{display:flex;flex-wrap:wrap;gap:1rem}
.code{margin:0;padding:.75rem;border:1px solid #bbb;border-radius:8px;max-width:260px;background:#fff}
.qr{display:block;width:240px;height:240px}figcaption{font-size:.9rem;overflow-wrap:anywhere}
table{border-collapse:collapse}td,th{border:1px solid #bbb;padding:.3rem .5rem;text-align:left}a{min-height:44px}</style></head>
<body><h1>Torniquetes de la demostración</h1>
<p><a href="/__demo/">Volver a los controles</a> · <a href="/__demo/turnstiles">Actualizar</a></p>
<p>Abre la app en un teléfono (por HTTPS si no es <code>localhost</code>: la cámara lo exige), toca el botón QR y apunta a uno de estos códigos.
Sin cámara, el escáner de la app deja escribir el texto que aparece bajo cada código.</p>
${clubs.join('\n')}
<section><h2>Otros códigos para probar</h2><div class="codes">${extras.join('')}</div></section>
<section><h2>Últimos pasos por los torniquetes</h2>${
    passes
      ? `<table><tr><th>Hora</th><th>RUT</th><th>Sede</th><th>Paso</th><th>Respuesta</th></tr>${passes}</table>`
      : '<p>Ninguno todavía.</p>'
  }</section>
</body></html>`;
}

function registerTurnstilePages(app: FastifyInstance, state: DemoState): void {
  // `no-store` makes the refresh link fetch a newly built page, with the latest passes.
  app.get('/__demo/turnstiles', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await turnstilePage(state)),
  );
  app.get('/__demo/turnstile-codes', () =>
    state.clubs.map((club) => ({
      clubId: club.id,
      club: club.name,
      entry: turnstileCode(club.id),
      exit: turnstileCode(club.id, true),
    })),
  );
  app.get('/__demo/turnstile-passes', () => turnstilePasses(state));
}

/**
 * The handler list is empty because this module adds only pages; check-ins enter through the
 * exported `answerQrService`.
 */
export default handlerModule({ handlers: [], routes: registerTurnstilePages });
