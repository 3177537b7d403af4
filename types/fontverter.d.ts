// fontverter ships no types: its two functions.
declare module 'fontverter' {
  type Format = 'sfnt' | 'woff' | 'woff2';

  const fontverter: {
    /** The font in `buffer` in `toFormat` ('truetype' is 'sfnt'); the same buffer where it is in that format already. */
    convert(buffer: Buffer, toFormat: Format | 'truetype', fromFormat?: Format | 'truetype'): Promise<Buffer>;
    /** The format of the font in `buffer`; throws on one it does not know. */
    detectFormat(buffer: Buffer): Format;
  };
  export = fontverter;
}
