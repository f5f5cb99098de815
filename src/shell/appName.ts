/** The app's name as members see it: on dialogs, and under its icon once installed. Plain data, so that the build can read it too. */
export const appName = 'Nalvora Chile';
/** The name under the icon where the whole name does not fit. */
export const appShortName = 'Nalvora';
