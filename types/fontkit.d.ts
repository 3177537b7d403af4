// fontkit ships no types: what this project reads of it.
declare module 'fontkit' {
  export interface BBox {
    minX: number;
    minY: number;
    maxX: number;
    maxY: number;
  }

  export interface Glyph {
    /** The glyph's ink, in font units (Infinity and -Infinity for a glyph with none). */
    bbox: BBox;
  }

  export interface GlyphPosition {
    xAdvance: number;
    xOffset: number;
  }

  export interface GlyphRun {
    /** The run's width, kerned, in font units. */
    advanceWidth: number;
    glyphs: Glyph[];
    positions: GlyphPosition[];
  }

  export interface VariationAxis {
    name: string;
    min: number;
    default: number;
    max: number;
  }

  export interface Font {
    type: 'TTF' | 'WOFF' | 'WOFF2';
    postscriptName: string;
    fullName: string;
    familyName: string;
    subfamilyName: string;
    unitsPerEm: number;
    ascent: number;
    descent: number;
    lineGap: number;
    /** The code points the font has glyphs for. */
    characterSet: number[];
    /** The font's variation axes by tag (wght); none for a static font. */
    variationAxes: Partial<Record<string, VariationAxis>>;
    /** The name table: each record by its name (fontFamily), in each language (en). */
    name: { records: Partial<Record<string, Partial<Record<string, string>>>> };
    /** An instance of a variable font, by axis settings ({ wght: 700 }) or a named instance. */
    getVariation(settings: Record<string, number> | string): Font;
    layout(text: string, features?: string[] | Record<string, boolean>): GlyphRun;
    hasGlyphForCodePoint(codePoint: number): boolean;
  }

  /** A .ttc or .dfont file: several fonts. */
  export interface FontCollection {
    type: 'TTC' | 'DFont';
    fonts: Font[];
    getFont(postscriptName: string): Font | null;
  }

  /** Opens the font in `buffer` (TrueType, OpenType, WOFF, WOFF2, or a collection of them). */
  export function create(buffer: Uint8Array, postscriptName?: string): Font | FontCollection;
}
