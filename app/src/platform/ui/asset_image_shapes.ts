// The app's flat icons as shapes on a 24-unit grid. A screen draws them in the page (a few hundred
// bytes of script for all of them, where each picture file cost a request and its headers), and
// scripts/make_assets.ts renders the same shapes to the PNG files of the same names.

/** One outline of an icon: a stroked line of `stroke` units, or a filled area. */
export interface IconPart {
  d: string;
  stroke?: number;
  /** Its own colour; the icon's otherwise. */
  color?: string;
}

export interface IconShape {
  parts: readonly IconPart[];
  color: string;
}

const ACCENT = '#f85229';
const GREY = '#9e9e9e';

/** A circle as a path, for outlines that are all paths. */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

const HOME: IconPart[] = [
  { d: 'M3.5 10.5 L12 3.5 L20.5 10.5', stroke: 2 },
  { d: 'M5.5 9 V20 H18.5 V9', stroke: 2 },
  { d: 'M10 20 V14.5 H14 V20', stroke: 2 },
];
const BAG: IconPart[] = [
  { d: 'M5 8 H19 L18 20.5 H6 Z', stroke: 2 },
  { d: 'M9 10.5 V6.5 A3 3 0 0 1 15 6.5 V10.5', stroke: 2 },
];
const PROFILE: IconPart[] = [
  { d: circle(12, 8, 4), stroke: 2 },
  { d: 'M4.5 20.5 C5.5 15.5 8.5 13.8 12 13.8 C15.5 13.8 18.5 15.5 19.5 20.5', stroke: 2 },
];
const CART: IconPart[] = [
  { d: 'M2.5 3.5 H5 L7.5 15 H18.5 L20.5 7 H6', stroke: 2 },
  { d: circle(9, 19.2, 1.7) },
  { d: circle(17, 19.2, 1.7) },
];
const RADIO: IconPart[] = [{ d: circle(12, 12, 9), stroke: 2.2 }, { d: circle(12, 12, 5) }];
const LOCATION: IconPart[] = [
  { d: 'M12 22 C12 22 4.5 14.5 4.5 9.5 A7.5 7.5 0 0 1 19.5 9.5 C19.5 14.5 12 22 12 22Z' },
  { d: circle(12, 9.5, 3), color: '#ffffff' },
];

/** The icons by their asset names, each with the size its PNG is rendered at. */
export const ICON_SHAPES: Readonly<Record<string, IconShape & { px: number }>> = {
  'assets/home.png': { parts: HOME, color: ACCENT, px: 72 },
  'assets/home_unSelected.png': { parts: HOME, color: GREY, px: 72 },
  'assets/bag.png': { parts: BAG, color: ACCENT, px: 72 },
  'assets/bag_unSelected.png': { parts: BAG, color: GREY, px: 72 },
  'assets/profile.png': { parts: PROFILE, color: ACCENT, px: 72 },
  'assets/profile_unSelected.png': { parts: PROFILE, color: GREY, px: 72 },
  'assets/cart.png': { parts: CART, color: '#ffffff', px: 72 },
  'assets/radio.png': { parts: RADIO, color: ACCENT, px: 72 },
  'assets/location_icon.png': { parts: LOCATION, color: ACCENT, px: 96 },
};

export interface PartPaint {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
}

/** How one part is painted: in its own colour, else `color`; `only` paints every part in one colour (a silhouette). */
export function partPaint(part: IconPart, color: string, only = false): PartPaint {
  const paint = only ? color : (part.color ?? color);
  return part.stroke === undefined
    ? { fill: paint }
    : { fill: 'none', stroke: paint, strokeWidth: part.stroke, strokeLinecap: 'round', strokeLinejoin: 'round' };
}
