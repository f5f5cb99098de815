/** A reward redeemed with a text code read out at the club. */
import { defineScreen } from '../../shell/screen';
import { showRedemption } from '../redemption';
import template from './reward_code.html?raw';

export default defineScreen({
  template,
  init: (ctx) => showRedemption(ctx, 'code'),
});
