// fontkit ships no types: what the tooling uses of it.
declare module 'fontkit' {
  export interface Font {
    postscriptName: string;
    familyName: string;
    unitsPerEm: number;
    ascent: number;
    descent: number;
    lineGap: number;
    hasGlyphForCodePoint(codePoint: number): boolean;
  }

  /** A .ttc or .dfont file: several fonts in one. */
  export interface FontCollection {
    fonts: Font[];
    getFont(postscriptName: string): Font | null;
  }

  /** Opens a font from its bytes (TrueType, OpenType, WOFF or WOFF2); throws on any other format. */
  export function create(buffer: Uint8Array, postscriptName?: string): Font | FontCollection;
}
