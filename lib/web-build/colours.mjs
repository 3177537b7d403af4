// The shell and the web manifest name the palette's colours rather than write them: the build puts
// each colour in where public/ writes `var(--palette-NAME)`, so a new colour reaches the browser's
// theme colour, the page's ground before it renders and the manifest's with nothing else to edit.

/** @import { ToolingValues } from '../../src/tooling-values' */

const TOKEN = /var\(--palette-([A-Za-z]+)\)/g;

/**
 * `text` (public/'s `file`) with each `var(--palette-NAME)` replaced by the palette's NAME; throws
 * naming a colour the palette does not have.
 * @param {string} text
 * @param {ToolingValues['palette']} palette
 * @param {string} file
 */
export function withPaletteColours(text, palette, file) {
  return text.replace(TOKEN, (token, /** @type {string} */ name) => {
    if (!Object.hasOwn(palette, name)) {
      throw new Error(`web build: ${file} names ${token}, and src/palette.ts has no ${name} (it has ${Object.keys(palette).join(', ')})`);
    }
    return palette[/** @type {keyof typeof palette} */ (name)];
  });
}
