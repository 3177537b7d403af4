// pngjs ships no types: what the tooling uses of it, the synchronous reader and writer.
declare module 'pngjs' {
  import type { Buffer } from 'node:buffer';

  /** A decoded image: RGBA, 4 bytes a pixel, row by row. */
  export interface PNGImage {
    width: number;
    height: number;
    data: Buffer;
    gamma?: number;
  }

  export interface PNGWriteOptions {
    /** 0 grey, 2 RGB, 4 grey and alpha, 6 RGBA (the default). */
    colorType?: 0 | 2 | 4 | 6;
    inputColorType?: 0 | 2 | 4 | 6;
    bitDepth?: 8 | 16;
    inputHasAlpha?: boolean;
    deflateLevel?: number;
  }

  export class PNG implements PNGImage {
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      read(buffer: Buffer, options?: { checkCRC?: boolean; skipRescale?: boolean }): PNGImage;
      write(png: PNGImage, options?: PNGWriteOptions): Buffer;
    };
  }
}
