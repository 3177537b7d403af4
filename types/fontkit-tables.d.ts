// The rest of fontkit's font that the tests read: its metrics, glyphs, variation axes and tables.
declare module 'fontkit' {
  interface Font {
    capHeight: number;
    xHeight: number;
    underlinePosition: number;
    underlineThickness: number;
    italicAngle: number;
    numGlyphs: number;
    /** Each axis of a variable font by its tag. */
    variationAxes: Partial<Record<string, { name: string; min: number; default: number; max: number }>>;
    glyphForCodePoint(codePoint: number): { id: number };
    /** The name table. */
    name: {
      /** Each name by its key (fontFamily, postscriptName, …, or its ID), then by language. */
      records: Partial<Record<string, Partial<Record<string, string>>>> & {
        /** Names 256 and up (the style attributes), by ID, then by language. */
        fontFeatures?: Partial<Record<string, Partial<Record<string, string>>>>;
      };
    };
    'OS/2': Record<string, unknown> & { usWeightClass: number; fsSelection: { italic: boolean } };
    hhea: Record<string, unknown>;
  }
}
