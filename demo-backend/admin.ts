/**
 * The demo's control panel: a small JSON API under /__demo/ that browser journeys and people
 * use to reset the world, flip switches and trigger events, and an HTML page listing them.
 * The switches and actions come from the handler modules (`handlers/index.ts`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberRoles } from './seed/members';
import { displayRut } from './rut';
import type { DemoState } from './state';
import { adminActions, adminSwitches, registerModuleRoutes } from './handlers/registry';
import type { AdminAction } from './handlers/types';
import { sentMails } from './domain/mails';
import { escapeHtml } from './html';

export type { AdminAction, AdminOutcome, AdminSwitch } from './handlers/types';
export { adminActions, adminSwitches } from './handlers/registry';

/** The JSON object of the body ({} when empty), or null when the body is something else. */
function readJson(request: FastifyRequest): Record<string, unknown> | null {
  // A body that is not a string, or is only whitespace, counts as an empty object, so an action
  // that takes no fields can be posted without a body.
  const text = typeof request.body === 'string' ? request.body.trim() : '';
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` gives "object" for null and arrays too, so both are ruled out by hand: `[1]` and
    // `null` parse as JSON but yield null here. Callers test the result with `!body`, which an
    // empty object passes.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    // Malformed JSON ends in the same null as a wrong shape, so the routes answer both with one
    // 400 instead of an exception.
    return null;
  }
}

/**
 * Returns null on success, otherwise the message to show. It goes over the body twice: the first
 * pass only checks, the second applies. With one valid switch followed by an unknown name, nothing
 * changes at all, whereas a single pass would leave the first one already flipped.
 */
function setSwitches(state: DemoState, body: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(body)) {
    const entry = adminSwitches.find((candidate) => candidate.name === name);
    if (!entry) return `No existe el interruptor ${name}`;
    // Switches work on text, so a JSON `true` is compared and stored as "true" and `5` as "5". An
    // entry without `options` takes any text at this point.
    const text = String(value);
    if (entry.options && !entry.options.some((option) => option.value === text)) {
      return `Valor ${text} no válido para ${name}`;
    }
  }
  for (const [name, value] of Object.entries(body)) {
    // The `!` holds because the first pass has already returned for any name that is not in
    // `adminSwitches`.
    adminSwitches.find((candidate) => candidate.name === name)!.set(state, String(value));
  }
  return null;
}

/**
 * Values are read back through each entry's `get`, so the answer to a change shows what is in
 * force after `set`, not an echo of the request.
 */
function switchValues(state: DemoState): Record<string, string> {
  return Object.fromEntries(adminSwitches.map((entry) => [entry.name, entry.get(state)]));
}

/**
 * Reads the live members on each call, so a password changed since the seed appears as it is now.
 * A member without an entry in `memberRoles` gets an empty role.
 */
function members(state: DemoState) {
  return [...state.members.values()].map((member) => ({
    rut: member.rut,
    display: displayRut(member.rut),
    password: member.password,
    name: `${member.name} ${member.lastName}`,
    role: memberRoles[member.rut] ?? '',
  }));
}

/**
 * `data-input-for` ties each field to its action's button: the page script gathers the fields by
 * that attribute and sends each under its `name`. An action without inputs yields an empty string.
 */
function actionInputs(action: AdminAction): string {
  return (action.inputs ?? [])
    .map(
      (input) =>
        `<label>${escapeHtml(input.label)} <input data-input-for="${escapeHtml(action.name)}" name="${escapeHtml(input.name)}" value="${escapeHtml(input.value)}"></label> `,
    )
    .join('');
}

/**
 * Builds the whole page from the state at the moment of the request. Only the reset button reloads
 * it, so after a switch or an action the mail table and the violation count stay as they were
 * until the page is loaded again.
 */
function controlPage(state: DemoState): string {
  const memberOptions = members(state)
    .map((m) => `<option value="${escapeHtml(m.rut)}">${escapeHtml(`${m.display} ${m.name}`)}</option>`)
    .join('');
  const switchRows = adminSwitches
    .map((entry) => {
      const id = `switch-${entry.name}`;
      const current = entry.get(state);
      // An entry with options becomes a list and any other a free text field; both carry
      // `data-switch`, which is all the script needs to post a change.
      const control = entry.options
        ? `<select id="${id}" data-switch="${escapeHtml(entry.name)}">${entry.options
            .map(
              (o) =>
                `<option value="${escapeHtml(o.value)}"${o.value === current ? ' selected' : ''}>${escapeHtml(o.label)}</option>`,
            )
            .join('')}</select>`
        : `<input id="${id}" data-switch="${escapeHtml(entry.name)}" value="${escapeHtml(current)}" size="60">`;
      return `<tr><td><label for="${id}">${escapeHtml(entry.label)}</label></td><td>${control}</td></tr>`;
    })
    .join('');
  // The member list appears only for actions with `needsMember`. The script looks for that element
  // to decide whether the body starts with a `rut`; the inputs are added afterwards, so one named
  // `rut` would replace it.
  const actionRows = adminActions
    .map(
      (action) =>
        `<tr><td>${escapeHtml(action.label)}</td><td>${
          action.needsMember
            ? `<select aria-label="Socio" data-member-for="${escapeHtml(action.name)}">${memberOptions}</select> `
            : ''
        }${actionInputs(action)}<button type="button" data-action="${escapeHtml(action.name)}">Ejecutar</button></td></tr>`,
    )
    .join('');
  const memberRows = members(state)
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.display)}</td><td><code>${escapeHtml(m.password)}</code></td><td>${escapeHtml(m.name)}</td><td>${escapeHtml(m.role)}</td></tr>`,
    )
    .join('');
  const mailRows = sentMails(state)
    .map(
      (mail) =>
        `<tr><td>${escapeHtml(mail.at)}</td><td>${escapeHtml(displayRut(mail.rut))}</td><td>${escapeHtml(mail.to)}</td><td>${escapeHtml(mail.subject)}</td><td><code>${escapeHtml(mail.temporaryPassword)}</code></td></tr>`,
    )
    .join('');
  // With no mails the joined rows are an empty string, which is falsy, so a sentence takes the
  // place of a table with headings only.
  const mailSection = mailRows
    ? `<table><tr><th>Enviado</th><th>RUT</th><th>Para</th><th>Asunto</th><th>Contraseña temporal</th></tr>${mailRows}</table>`
    : '<p>Ninguno todavía (la recuperación de contraseña envía uno).</p>';
  // The browser script is part of this template literal: a backtick or a dollar-brace in it would
  // be taken by the server code, so it joins its strings with `+`.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo Nalvora Chile: controles</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;color:#1a1a1a}table{border-collapse:collapse;margin-bottom:1.5rem}
td,th{border:1px solid #bbb;padding:.4rem .6rem;text-align:left;vertical-align:top}button,select,input{font-size:1rem;min-height:44px}
#out{white-space:pre-wrap;background:#f3f3f3;padding:.5rem}</style></head>
<body><h1>Demo Nalvora Chile</h1>
<p><a href="/">Abrir la app</a> · <a href="/__demo/turnstiles">Torniquetes (códigos QR para escanear)</a> · <a href="/__demo/coupons">Cupones corporativos (códigos QR)</a> · <a href="/__demo/violations">Violaciones de contrato (${state.violations.length})</a></p>
<p><button type="button" id="reset">Reiniciar la demostración</button> <button type="button" id="clear">Borrar violaciones</button></p>
<h2>Socios</h2><table><tr><th>RUT</th><th>Contraseña</th><th>Nombre</th><th>Para qué</th></tr>${memberRows}</table>
<h2>Correos enviados</h2>${mailSection}
<h2>Interruptores</h2><table>${switchRows}</table>
<h2>Acciones</h2><table>${actionRows}</table>
<div id="out" role="status" aria-live="polite"></div>
<script>
const out = document.getElementById('out');
async function post(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) });
  out.textContent = res.status + ' ' + (await res.text());
}
document.getElementById('reset').onclick = () => post('/__demo/reset').then(() => location.reload());
document.getElementById('clear').onclick = () => post('/__demo/violations/clear');
for (const el of document.querySelectorAll('[data-switch]')) {
  el.onchange = () => post('/__demo/switches', { [el.dataset.switch]: el.value });
}
for (const el of document.querySelectorAll('[data-action]')) {
  el.onclick = () => {
    const member = document.querySelector('[data-member-for="' + el.dataset.action + '"]');
    const body = member ? { rut: member.value } : {};
    for (const input of document.querySelectorAll('[data-input-for="' + el.dataset.action + '"]')) body[input.name] = input.value;
    post('/__demo/actions/' + el.dataset.action, body);
  };
}
</script></body></html>`;
}

const notJson = 'Se esperaba un objeto JSON';

/**
 * Every route here closes over the same `state` object, so resets and switches must change it in
 * place to be seen by all of them.
 */
export function registerAdmin(app: FastifyInstance, state: DemoState): void {
  registerModuleRoutes(app, state);
  app.get('/__demo/', (_request, reply) => reply.type('text/html; charset=utf-8').send(controlPage(state)));
  app.get<{ Querystring: { journey?: string } }>('/__demo/violations', (request) => {
    const journey = request.query.journey;
    // Only a missing `journey` returns the full list; an empty `?journey=` filters for violations
    // whose journey is the empty string.
    return journey === undefined ? state.violations : state.violations.filter((v) => v.journey === journey);
  });
  app.get('/__demo/mails', () => sentMails(state));
  app.post('/__demo/violations/clear', () => {
    // Empties the existing array rather than assigning a new one, so whatever else holds a
    // reference to it sees it cleared too.
    state.violations.length = 0;
    return { ok: true };
  });
  app.post('/__demo/reset', () => {
    state.reset();
    return { ok: true };
  });
  app.get('/__demo/members', () => members(state));
  app.get('/__demo/switches', () => switchValues(state));
  app.post('/__demo/switches', (request, reply) => {
    const body = readJson(request);
    if (!body) return reply.code(400).send({ error: notJson });
    const error = setSwitches(state, body);
    if (error) return reply.code(400).send({ error });
    // Answers with all the switches, not just those sent.
    return switchValues(state);
  });
  app.post<{ Params: { name: string } }>('/__demo/actions/:name', (request, reply) => {
    // The name is looked up before the body is read, so an unknown action gives 404 even when its
    // body is malformed.
    const action = adminActions.find((candidate) => candidate.name === request.params.name);
    if (!action) return reply.code(404).send({ error: `No existe la acción ${request.params.name}` });
    const body = readJson(request);
    if (!body) return reply.code(400).send({ error: notJson });
    // The parsed body is passed on as it came: `needsMember` and `inputs` shape the page but are
    // not enforced on this route.
    const outcome = action.run(state, body);
    // The presence of the `error` key, not its value, marks a failure. That outcome is sent whole
    // with a 400, while a success is wrapped with `ok`.
    if ('error' in outcome) return reply.code(400).send(outcome);
    return { ok: true, result: outcome.result };
  });
}
