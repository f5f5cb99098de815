/**
 * The framework's colour set: its own defaults, with the club's blue as the primary colour.
 * Framework7 would work out every palette from these on the phone at each start (most of the
 * start-up time on a slow phone); the build works them out once instead (see vite.config.ts).
 * Plain data, so that the build can read it too.
 */
export const themeColors = {
  primary: '#48A0D9',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
} as const;

/** The framework's own colour scheme for the palettes (the iOS theme reads only a few of them). */
export const themeColorScheme = 'default';
