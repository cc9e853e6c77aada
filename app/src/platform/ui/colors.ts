/** The app's colours (the same values as the theme's CSS variables). */
export const Colors = {
  /** Buttons, selections, the cart bar. */
  accent: '#F85229',
  /** Accent-coloured text smaller than 18.66px bold on white: the theme's darkened accent. */
  accentText: 'var(--vl-accent-text, #c0391b)',
  /** App bar icons. */
  appBarIcon: '#444444',
  /** Focused field underline. */
  focusedUnderline: '#F44336',
  /** Error texts and error underlines. */
  error: '#D32F2F',
  /** Typed search text and matched parts of results (small text on white). */
  searchHighlight: 'var(--vl-accent-text, #c0391b)',
  background: '#FFFFFF',
  /** Primary text (black 87 %). */
  text: 'rgba(0, 0, 0, 0.87)',
  /** Secondary text and hints (black 60 %). */
  textSecondary: 'rgba(0, 0, 0, 0.6)',
  divider: 'rgba(0, 0, 0, 0.12)',
  disabled: 'rgba(0, 0, 0, 0.38)',
  disabledFill: 'rgba(0, 0, 0, 0.12)',
  grey: '#9E9E9E',
  /** A grey fill that carries a white label (4.6:1). */
  greyFill: '#757575',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Font families; the theme registers both names. */
export const Fonts = {
  /** Titles, dish, banner and category names. */
  title: 'PlayfairDisplay',
  /** Everything else. */
  text: 'Quicksand',
} as const;

export type FontFamily = (typeof Fonts)[keyof typeof Fonts];

export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
