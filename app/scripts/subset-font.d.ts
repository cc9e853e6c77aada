// The package ships no types; this is the one call the font script makes, with the options it uses.
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'truetype';
      /** The OpenType layout features kept; all of them when absent. */
      keepFeatures?: string[];
      /** Variation axes pinned or narrowed, by tag. */
      variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
    },
  ): Promise<Buffer>;
}
