/** The kit's colours. Colours are 32-bit ARGB numbers; `argbToCss` turns one into a CSS colour. */

import { makeObservable, observableRef } from 'mobx';

/** A material tonal ramp, shades 50 to 900. */
export interface ColorSwatch {
  /**
   * Built by swatch, this equals shade 500.
   */
  readonly primary: number;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

/**
 * Expects exactly ten colours ordered from shade 50 to 900. The cast below does not check the
 * length, so a shorter list would leave the last shades undefined without a compile error.
 */
function swatch(shades: readonly number[]): ColorSwatch {
  const [s50, s100, s200, s300, s400, s500, s600, s700, s800, s900] = shades as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Object.freeze is shallow, so the shades object is frozen separately.
  return Object.freeze({
    primary: s500,
    shades: Object.freeze({
      50: s50,
      100: s100,
      200: s200,
      300: s300,
      400: s400,
      500: s500,
      600: s600,
      700: s700,
      800: s800,
      900: s900,
    }),
  });
}

/**
 * These objects are shared by reference with defaultChatTheme; being frozen, they cannot be
 * altered through one theme and so change another.
 */
export const Swatches = Object.freeze({
  orange: swatch([
    0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00,
    0xffef6c00, 0xffe65100,
  ]),
  blue: swatch([
    0xffe3f2fd, 0xffbbdefb, 0xff90caf9, 0xff64b5f6, 0xff42a5f5, 0xff2196f3, 0xff1e88e5, 0xff1976d2,
    0xff1565c0, 0xff0d47a1,
  ]),
  green: swatch([
    0xffe8f5e9, 0xffc8e6c9, 0xffa5d6a7, 0xff81c784, 0xff66bb6a, 0xff4caf50, 0xff43a047, 0xff388e3c,
    0xff2e7d32, 0xff1b5e20,
  ]),
  grey: swatch([
    0xfffafafa, 0xfff5f5f5, 0xffeeeeee, 0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e, 0xff757575, 0xff616161,
    0xff424242, 0xff212121,
  ]),
  red: swatch([
    0xffffebee, 0xffffcdd2, 0xffef9a9a, 0xffe57373, 0xffef5350, 0xfff44336, 0xffe53935, 0xffd32f2f,
    0xffc62828, 0xffb71c1c,
  ]),
});

/** 47 colours and 5 swatches, in this field order; three colours have no default. */
export interface ChatTheme {
  /**
   * Field names are also the source of the CSS variable names: renaming primaryColor would rename
   * --ck-primary-color and cut off any style that uses it.
   */
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly infoColor: number;
  readonly weakBackgroundColor: number;
  readonly wideBackgroundColor: number;
  readonly weakDividerColor: number;
  readonly weakTextColor: number;
  readonly darkTextColor: number;
  readonly lightPrimaryColor: number;
  /**
   * While undefined, themeCssVariables writes no variable for it, and a style can use its own
   * fallback.
   */
  readonly textColor: number | undefined;
  readonly cautionColor: number;
  /**
   * A swatch yields eleven variables: --ck-owner-swatch for the primary, and --ck-owner-swatch-50
   * to --ck-owner-swatch-900 for the shades.
   */
  readonly ownerSwatch: ColorSwatch;
  readonly adminSwatch: ColorSwatch;
  readonly whiteColor: number;
  readonly blackColor: number;
  /**
   * The default has alpha 0, so it is fully transparent although its RGB part is a light grey.
   */
  readonly inputFillColor: number;
  readonly greyTextColor: number;
  readonly lightGreyColor: number;
  readonly nearBlackColor: number;
  readonly pageBackgroundColor: number;
  readonly titleDarkColor: number;
  readonly cardBackgroundColor: number;
  readonly dividerColor: number;
  readonly listBackgroundColor: number;
  readonly panelBackgroundColor: number;
  readonly titleColor: number;
  readonly hintTextColor: number;
  readonly timeTextColor: number;
  readonly onlineSwatch: ColorSwatch;
  readonly offlineSwatch: ColorSwatch;
  readonly badgeColor: number;
  readonly badgeTextColor: number;
  readonly deleteColor: number;
  readonly secondaryTextColor: number;
  readonly selfTextColor: number;
  readonly linkColor: number;
  readonly warningColor: number;
  readonly errorSwatch: ColorSwatch;
  readonly selfBubbleColor: number;
  readonly peerBubbleColor: number | undefined;
  readonly selectedColor: number | undefined;
  readonly tipsTextColor: number;
  readonly inputBackgroundColor: number;
  readonly messageTextColor: number;
  readonly nameTextColor: number;
  readonly abstractTextColor: number;
  readonly iconColor: number;
  readonly highlightColor: number;
  readonly lineColor: number;
  readonly placeholderColor: number;
  readonly disabledColor: number;
  readonly mutedColor: number;
}

/**
 * Frozen, so a variant is made by spreading it into a new object and overriding fields. Its
 * undefined entries are written out because the interface requires every field to be present.
 */
export const defaultChatTheme: ChatTheme = Object.freeze({
  primaryColor: 0xff147aff,
  secondaryColor: 0xff147aff,
  infoColor: 0xffff9c19,
  weakBackgroundColor: 0xffededed,
  wideBackgroundColor: 0xffffffff,
  weakDividerColor: 0xffe5e6e9,
  weakTextColor: 0xff999999,
  darkTextColor: 0xff444444,
  lightPrimaryColor: 0xffc0e1ff,
  textColor: undefined,
  cautionColor: 0xffff584c,
  ownerSwatch: Swatches.orange,
  adminSwatch: Swatches.blue,
  whiteColor: 0xffffffff,
  blackColor: 0xff000000,
  inputFillColor: 0x00f2f3f5,
  greyTextColor: 0xffaea4a3,
  lightGreyColor: 0xfff2f3f5,
  nearBlackColor: 0xff010000,
  pageBackgroundColor: 0xfff9f9fa,
  titleDarkColor: 0xff37393f,
  cardBackgroundColor: 0xffffffff,
  dividerColor: 0xffe5e6e9,
  listBackgroundColor: 0xffededed,
  panelBackgroundColor: 0xffededed,
  titleColor: 0xff000000,
  hintTextColor: 0xff999999,
  timeTextColor: 0xff999999,
  onlineSwatch: Swatches.green,
  offlineSwatch: Swatches.grey,
  badgeColor: 0xffff584c,
  badgeTextColor: 0xffffffff,
  deleteColor: 0xffff584c,
  secondaryTextColor: 0xff999999,
  selfTextColor: 0xffffffff,
  linkColor: 0xff00449e,
  warningColor: 0xffff9c19,
  errorSwatch: Swatches.red,
  selfBubbleColor: 0xffe7f0ff,
  peerBubbleColor: undefined,
  selectedColor: undefined,
  tipsTextColor: 0xff999999,
  inputBackgroundColor: 0xfff2f3f5,
  messageTextColor: 0xff010000,
  nameTextColor: 0xff010000,
  abstractTextColor: 0xff010000,
  iconColor: 0xff000000,
  highlightColor: 0xffd1e3ff,
  lineColor: 0xffededed,
  placeholderColor: 0xff999999,
  disabledColor: 0xffaea4a3,
  mutedColor: 0xffaea4a3,
});

/** "rgba(r, g, b, a)" of an ARGB number; absent colours give undefined. */
export function argbToCss(argb: number | undefined): string | undefined {
  // Compares with undefined and not by truthiness, since 0 is a valid colour: fully transparent
  // black.
  if (argb === undefined) return undefined;
  // Bitwise operators work on signed 32-bit values; the unsigned shift also turns a negative input
  // into its 0 to 0xffffffff form.
  const v = argb >>> 0;
  // Scales the alpha byte to 0..1: 0xff gives 1, and 0x80 gives 128 / 255, about 0.50196.
  const a = ((v >>> 24) & 0xff) / 255;
  // toFixed(3) limits the alpha to three decimals, and Number drops trailing zeros, so "1.000" is
  // written as 1. For 0xff147aff the bytes 0x14, 0x7a and 0xff give "rgba(20, 122, 255, 1)".
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Puts a dash before each capital and lowers it: inputFillColor becomes input-fill-color. A name
 * starting with a capital would get a leading dash.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/**
 * The theme as CSS custom properties: "--ck-" and the field name in kebab case for each colour
 * with a value; a swatch gives its primary and "-50" to "-900" shades.
 */
export function themeCssVariables(theme: ChatTheme): Record<`--ck-${string}`, string> {
  const out: Record<`--ck-${string}`, string> = {};
  // Object.entries loses the field types, so the cast restores the three kinds of value that the
  // branches tell apart.
  for (const [field, value] of Object.entries(theme) as [string, number | ColorSwatch | undefined][]) {
    const name = `--ck-${kebab(field)}` as const;
    // A type test, so a colour of 0 still gets its variable; undefined matches neither branch and
    // is left out.
    if (typeof value === 'number') {
      // argbToCss gives undefined only for undefined, so the empty fallback just satisfies the
      // type.
      out[name] = argbToCss(value) ?? '';
    } else if (value) {
      // The bare name carries the primary colour, so a style can use a swatch like a plain colour.
      out[name] = argbToCss(value.primary) ?? '';
      // Shade keys arrive as strings such as "50" and go straight into the suffix.
      for (const [shade, argb] of Object.entries(value.shades))
        out[`${name}-${shade}`] = argbToCss(argb) ?? '';
    }
  }
  return out;
}

/** Holds the theme every kit view reads; it stays the default theme. */
export class ThemeViewModel {
  /**
   * Observed by reference: observers react when a whole new theme is assigned, not to a change
   * inside the object.
   */
  theme: ChatTheme;

  /**
   * The field is assigned before makeObservable, so the annotation starts from the given theme.
   */
  constructor(theme: ChatTheme = defaultChatTheme) {
    this.theme = theme;
    makeObservable(this, { theme: observableRef });
  }
}

/** What a kit view's build receives. */
export interface KitBuildValue {
  /**
   * The theme as it was when the value was built. useKitBuild reads it from the view model on each
   * call, so a view that keeps an old value does not see a later theme.
   */
  readonly theme: ChatTheme;
}
