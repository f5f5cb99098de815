import type Framework7 from 'framework7/lite';

/** The one framework instance, created by the device-ready handler and never replaced. */
let instance: Framework7 | null = null;

export function setApp(app: Framework7): void {
  instance = app;
}

export function f7(): Framework7 {
  if (!instance) throw new Error('La aplicación aún no está iniciada');
  return instance;
}

export function appStarted(): boolean {
  return instance !== null;
}
