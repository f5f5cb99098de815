/** A reward redeemed with a QR code shown at the club. */
import { defineScreen } from '../../shell/screen';
import { showRedemption } from '../redemption';
import template from './reward_codeqr.html?raw';

export default defineScreen({
  template,
  init: (ctx) => showRedemption(ctx, 'qr'),
});
