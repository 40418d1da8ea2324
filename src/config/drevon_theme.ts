/**
 * The app's whole look in one place: the palette, the font families, the text roles, the button
 * styles that screens pick by name, and the one size that adapts to short screens. The CSS side
 * (variables and classes) lives in theme.css; the names here are the ones the classes use.
 */

/** The palette, opaque #RRGGBB. */
export const DrevonColors = {
  dark: '#052123',
  red: '#E93323',
  deepRed: '#C52214',
  yellow: '#FBCC0C',
  green: '#13C422',
  light: '#F0F4F4',
  greyBlue: '#B6C7C8',
  mutedBlueGrey: '#7C9A9D',
  slate: '#4D6466',
  white: '#FFFFFF',
  /** Cursor and selection handles. */
  cursorBlue: '#007AFF',
  /** The error colour of the theme's colour scheme. */
  schemeError: '#EF5350',
  /** Secondary variant of the colour scheme. */
  pureYellow: '#FFFF00',
} as const;

export const FontFamilies = {
  futura: "'Jost', 'Futura', sans-serif",
  futuraCondensed: "'Barlow Condensed', 'FuturaCondensed', sans-serif",
  rubik: "'Rubik', sans-serif",
} as const;

/** The text roles; each has a class `drevon-text-<role>` in theme.css. */
export type TextRole =
  'largeHeading' | 'condensedTitle' | 'heading' | 'title' | 'body' | 'smallBody' | 'overline';

const roleClass: Readonly<Record<TextRole, string>> = {
  largeHeading: 'drevon-text-large-heading',
  condensedTitle: 'drevon-text-condensed-title',
  heading: 'drevon-text-heading',
  title: 'drevon-text-title',
  body: 'drevon-text-body',
  smallBody: 'drevon-text-small-body',
  overline: 'drevon-text-overline',
};

/** The class that gives an element a text role. */
export function textClass(role: TextRole): string {
  return roleClass[role];
}

/** The button styles that screens pick by name; each has a class `drevon-btn--<name>`. */
export const buttonStyleNames = [
  'elevatedButtonStyleDefault',
  'elevatedButtonStyleDanger',
  'elevatedButtonStyleLight',
  'elevatedButtonStyleYellow',
  'outlineButtonStyleDefault',
  'outlinedButtonStyleLight',
  'outlinedButtonStyleSmall',
  'textButtonStyleDefault',
  'textButtonStyleLight',
  'textButtonStyleDanger',
  'textButtonStyleCondensed',
] as const;

export type ButtonStyleName = (typeof buttonStyleNames)[number];

export type ButtonKind = 'raised' | 'outlined' | 'text';

/** The style a button of each kind takes when it names none. */
export const defaultButtonStyle: Readonly<Record<ButtonKind, ButtonStyleName>> = {
  raised: 'elevatedButtonStyleDefault',
  outlined: 'outlineButtonStyleDefault',
  text: 'textButtonStyleDefault',
};

export function buttonKindOf(style: ButtonStyleName): ButtonKind {
  if (style.startsWith('elevated')) return 'raised';
  if (style.startsWith('outline')) return 'outlined';
  return 'text';
}

/** The outer margin of screen bodies: smaller on short screens. */
export function bodyPadding(screenHeight: number): number {
  return screenHeight > 625 ? 25 : 15;
}

export interface MaterialColor {
  /** The colour the swatch was made from. */
  readonly value: string;
  /** Shades by key: 50, 100, 200 … 900. */
  readonly shades: Readonly<Record<number, string>>;
}

/** Halves away from zero, as the shade rule wants (Math.round takes -0.5 up to 0). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function channels(hex: string): [number, number, number] {
  const match = /^#?([0-9a-fA-F]{6})$/.exec(hex);
  if (!match) throw new RangeError(`not a #RRGGBB colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * The ten-shade swatch of a colour: lighter shades move towards white, darker ones towards black,
 * shade 500 is the colour itself.
 */
export function createMaterialColor(hex: string): MaterialColor {
  const rgb = channels(hex);
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, string> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const shade = rgb.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d));
    shades[Math.round(s * 1000)] = toHex(shade);
  }
  return { value: toHex(rgb), shades };
}

let primaryYellow: MaterialColor | undefined;

export const DrevonTheme = {
  colors: DrevonColors,
  fonts: FontFamilies,
  /** The primary yellow swatch, made on first use. */
  get primaryYellow(): MaterialColor {
    primaryYellow ??= createMaterialColor(DrevonColors.yellow);
    return primaryYellow;
  },
  bodyPadding,
  textClass,
} as const;
