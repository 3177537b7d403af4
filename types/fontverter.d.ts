// fontverter ships no types: its two functions.
declare module 'fontverter' {
  import type { Buffer } from 'node:buffer';

  type Format = 'sfnt' | 'woff' | 'woff2';

  /** Throws on bytes of no font format it knows. */
  export function detectFormat(buffer: Buffer): Format;
  /** 'truetype' is another name for 'sfnt'. */
  export function convert(buffer: Buffer, toFormat: Format | 'truetype', fromFormat?: Format | 'truetype'): Promise<Buffer>;

  const fontverter: { detectFormat: typeof detectFormat; convert: typeof convert };
  export default fontverter;
}
