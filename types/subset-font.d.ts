// subset-font ships no types: its one function, with the options the tooling passes.
declare module 'subset-font' {
  import type { Buffer } from 'node:buffer';

  export interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
    preserveNameIds?: number[];
    keepFeatures?: string[];
    /** Per axis tag: pinned at one value, or cut to a range. */
    variationAxes?: Record<string, number | { min?: number; max?: number; default?: number }>;
    noLayoutClosure?: boolean;
    glyphNames?: boolean;
    noHinting?: boolean;
    dropTables?: string[];
    keepAllGlyphs?: boolean;
  }

  export default function subsetFont(originalFont: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
}
