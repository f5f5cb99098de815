/** The turnstiles' codes and passes on the control page (the QR service itself is the server's). */
import { registerTurnstilePage } from '../qr';
import { handlerModule } from './types';

export default handlerModule({ handlers: [], routes: registerTurnstilePage });
