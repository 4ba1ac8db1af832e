// The café's brand colours: Material's brown swatch, and the red used for errors.

export const brown = {
  50: '#EFEBE9',
  100: '#D7CCC8',
  200: '#BCAAA4',
  300: '#A1887F',
  400: '#8D6E63',
  500: '#795548',
  600: '#6D4C41',
  700: '#5D4037',
  800: '#4E342E',
  900: '#3E2723',
} as const;

export const brownPrimary = brown[500];

/** The primary shade of Material's red swatch. */
export const red500 = '#F44336';
