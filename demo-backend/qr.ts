/**
 * The turnstile QR service, which lives at its own address beside the club's API. A
 * placeholder until the turnstile simulator is built: it checks the request and refuses.
 */
import { refuse, type Envelope } from './envelope';
import type { FieldPairs } from './contract';
import type { DemoState } from './state';

export const QR_SERVICE_PATH = '/websocket/qr-client.php';

/** The fields of a check-in, in the order the app sends them. */
export const qrServiceFields = ['clientID', 'qr', 'userid', 'leave', 'longitude', 'latitude'] as const;

export interface QrServiceContext {
  state: DemoState;
  pairs: FieldPairs;
  fields: ReadonlyMap<string, string>;
}

export function answerQrService(_ctx: QrServiceContext): Envelope {
  return refuse(503, null, { msg: 'El control de acceso de la demostración aún no está disponible.' });
}
