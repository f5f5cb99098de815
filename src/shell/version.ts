/** The app's version as members see it. A file of its own: the build reads it too, to paint the start screen. */
export const versionApp = '1.0.032';
