/**
 * Every handler module of the demo, one line each. A new subsystem is a file
 * `handlers/<name>.ts` whose default export is `handlerModule({ handlers, switches?, actions?,
 * routes? })`, and this line:
 *
 *   export { default as <name> } from './<name>';
 *
 * The server, the request checks and the control page read the modules through `registry.ts`.
 */
export { default as access } from './access';
export { default as account } from './account';
export { default as capacity } from './capacity';
export { default as coupons } from './coupons';
export { default as home } from './home';
export { default as inbox } from './inbox';
export { default as profile } from './profile';
export { default as push } from './push';
export { default as referrals } from './referrals';
export { default as plans } from './plans';
export { default as registration } from './registration';
export { default as rewards } from './rewards';
export { default as training } from './training';
export { default as turnstiles } from './turnstiles';
export { default as wallet } from './wallet';
export { default as charges } from './charges';
export { default as contracts } from './contracts';
export { default as evaluations } from './evaluations';
export { default as routines } from './routines';
export { default as contact } from './contact';
