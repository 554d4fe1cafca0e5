/**
 * The palette, the one list of the app's colours. global.css defines each as `--app-<name in kebab case>`;
 * a test holds the two equal.
 */
export const AppColors = {
  primary: '#55ADFC',
  gradientEnd: '#69DBD3',
  textPrimary: '#222222',
  textSecondary: '#777777',
  textLight: '#CCCCCC',
  red: '#F53F3F',
  pageBackground: '#FAFAFA',
  loadingBackground: '#131313',
  price: '#FF946D',
  hintText: '#C9CDD4',
  lineGrey: '#F2F2F2',
  blue: '#49A4F5',
  purple: '#7F7FD5',
  orange: '#FF7D00',
  textDark: '#1D2129',
  fillGrey: '#F2F3F5',
  redLight: '#FFECE8',
  green: '#47E08E',
} as const;

/** Colours of single views outside the named palette: white surfaces, the failed image, the load bar, list placeholders. */
export const SurfaceColors = {
  white: '#FFFFFF',
  imageFailed: '#9E9E9E',
  progress: '#FF9800',
  skeleton: '#E0E0E0',
  black: '#000000',
} as const;

export type AppColorName = keyof typeof AppColors | keyof typeof SurfaceColors;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Every colour as its CSS variable and value, e.g. "--app-text-primary" to "#222222". */
export function paletteVariables(): Record<string, string> {
  const all: Record<string, string> = { ...AppColors, ...SurfaceColors };
  return Object.fromEntries(Object.entries(all).map(([name, hex]) => [`--app-${kebab(name)}`, hex]));
}

/** The CSS variable of a palette colour, e.g. `cssVar('textPrimary')` is "var(--app-text-primary)". */
export function cssVar(name: AppColorName): string {
  return `var(--app-${kebab(name)})`;
}

/** `#RRGGBB` at an opacity from 0 to 1, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export { dp } from '../lib/scale';
