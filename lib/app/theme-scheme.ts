// The theme's Material 3 scheme is kept in src/theme.ts as data (the library would add its weight to
// the web bundle for colours nothing on the page draws in), so it is an artefact of the palette's
// gold: npm run store-assets writes it anew from the gold, as theme.test.ts derives it.
import { loadForNode } from './load.ts';

let library: typeof import('@material/material-color-utilities') | undefined;
// Its ES modules import without extensions, which Node does not resolve: bundled as the app's are.
const material = () =>
  (library ??= loadForNode(
    "export { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';",
  ) as unknown as typeof import('@material/material-color-utilities'));

export const THEME_FILE = 'src/theme.ts';
const SCHEME = /(export const colorScheme = \{\n)([\s\S]*?)(\n\} as const;)/;

/**
 * src/theme.ts's `source` with its colorScheme derived from `gold`: the tonal-spot dark scheme at
 * standard contrast, each role it holds, in its order. Throws where the file holds no colorScheme.
 */
export function themeWithScheme(source: string, gold: string) {
  const found = SCHEME.exec(source);
  if (!found) throw new Error(`theme scheme: ${THEME_FILE} has no \`export const colorScheme = { … } as const;\` to write the gold's scheme into`);
  const { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } = material();
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(gold)), true, 0);
  const roles = [...(found[2] ?? '').matchAll(/^\s+(\w+):/gm)].map(([, role]) => role ?? '');
  const body = roles
    .map((role) => {
      const argb = ((scheme as unknown) as Record<string, unknown>)[role];
      if (typeof argb !== 'number') throw new Error(`theme scheme: ${THEME_FILE}'s colorScheme has ${role}, which the tonal-spot scheme has no colour for`);
      return `  ${role}: '${hexFromArgb(argb).toUpperCase()}',`;
    })
    .join('\n');
  return source.replace(SCHEME, `$1${body}$3`);
}
