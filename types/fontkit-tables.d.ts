// What the tests read of a font beyond the tooling: the rest of its metrics, its glyphs and its
// OS/2 and hhea tables.
declare module 'fontkit' {
  interface Font {
    capHeight: number;
    xHeight: number;
    underlinePosition: number;
    underlineThickness: number;
    italicAngle: number;
    numGlyphs: number;
    glyphForCodePoint(codePoint: number): { id: number };
    /** A glyph by its id: its advance, in font units, and its outline. */
    getGlyph(id: number): { advanceWidth: number; path: { toSVG(): string } };
    /** Each field of the table by its name (usWeightClass, fsSelection, …). */
    'OS/2': Record<string, unknown> & { usWeightClass: number; fsSelection: { italic: boolean } };
    hhea: Record<string, unknown>;
  }
}
