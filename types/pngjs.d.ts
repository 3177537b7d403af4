// pngjs ships no types: its synchronous reader and writer, which this project uses.
declare module 'pngjs' {
  export type ColorType = 0 | 2 | 4 | 6;

  export interface Metadata {
    width: number;
    height: number;
    depth: 1 | 2 | 4 | 8 | 16;
    interlace: boolean;
    palette: boolean;
    color: boolean;
    alpha: boolean;
    bpp: 1 | 2 | 3 | 4;
    colorType: ColorType;
  }

  /** A decoded PNG: its metadata and its pixels, RGBA, a row after another. */
  export interface PNGWithMetadata extends Metadata {
    data: Buffer;
    gamma: number;
  }

  export interface ParserOptions {
    checkCRC?: boolean;
    skipRescale?: boolean;
  }

  export interface PackerOptions {
    colorType?: ColorType;
    inputColorType?: ColorType;
    bitDepth?: 8 | 16;
    inputHasAlpha?: boolean;
    deflateLevel?: number;
    deflateStrategy?: number;
    filterType?: number | number[];
  }

  export class PNG {
    static sync: {
      read(buffer: Buffer, options?: ParserOptions): PNGWithMetadata;
      write(png: { width: number; height: number; data: Uint8Array; gamma?: number }, options?: PackerOptions): Buffer;
    };
  }
}
