/**
 * What the scanner shows over the camera, for every scan of the app (check-in, coupons): in a
 * module of its own, so that a screen that scans does not load the check-in scan with it.
 */
export const SCAN_PROMPT = 'Coloca un código de barras dentro del área de escaneo';
