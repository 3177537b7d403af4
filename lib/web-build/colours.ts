// The shell and the web manifest name the palette's colours rather than write them: the build puts
// each colour in where public/ writes `var(--palette-NAME)`, so a new colour reaches the browser's
// theme colour, the page's ground before it renders and the manifest's with nothing else to edit.
import type { ToolingValues } from '../../src/tooling-values.ts';

const TOKEN = /var\(--palette-([A-Za-z]+)\)/g;

// `file` names it in the error: public/'s file that wrote the colour.
export function withPaletteColours(text: string, palette: ToolingValues['palette'], file: string): string {
  return text.replace(TOKEN, (token, name: string) => {
    if (!Object.hasOwn(palette, name)) {
      throw new Error(`build:web: ${file} names ${token}, and src/palette.ts has no ${name} (it has ${Object.keys(palette).join(', ')})`);
    }
    return palette[name as keyof typeof palette];
  });
}
