// The live script stage: src/live-page.ts bundled and minified, to be inlined after the markup.
import { build } from 'esbuild';
import { minify } from 'terser';

import { defines, webBuildOptions } from '../app/load.ts';

// The fit's measurements, its search and step, and the clock's reading, as the bundle's own objects
// name them: none is read by the page's markup, the DOM or a check, so each may take a letter. The
// fit's sizes keep their names, which a release fault spells (`fit safeHeight NaN`).
export const SHORTENED_PROPERTIES = /^(topSpaceBottom|bottomSpaceHeight|footerBottom|countdownWidth|firstLabelLeft|lastLabelRight|tileWidth|fits|overflows|scale|search|atMs|secondsLeft)$/;

export async function buildLiveScript(): Promise<string> {
  // Under npm run mutate:web, Stryker names the mutant to switch on in this variable, which its
  // instrumented code reads from process.env: a page has none, so the script is told at its start.
  const mutant = process.env.__STRYKER_ACTIVE_MUTANT__;
  const { outputFiles } = await build({
    ...webBuildOptions(),
    ...(mutant ? { banner: { js: `globalThis.__stryker__ = { activeMutant: ${JSON.stringify(mutant)} };` } } : {}),
    define: defines(false),
    entryPoints: ['src/live-page.ts'],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    mangleProps: SHORTENED_PROPERTIES,
  });
  const [bundle] = outputFiles;
  if (!bundle) throw new Error("build:web: esbuild wrote no bundle of the page's script");
  // Stryker's instrumented code is left as esbuild wrote it: terser merges the two arms of a
  // mutant's switch when they differ only in an optional chain, and so runs the mutant unasked.
  if (bundle.text.includes('__stryker__')) return bundle.text.trim();
  // terser's second look finds what esbuild's single pass leaves (about 5% of the gzipped script).
  const { code } = await minify(bundle.text, { ecma: 2020, compress: { passes: 2 } });
  if (code === undefined) throw new Error("build:web: terser gave no code for the page's script");
  return code.trim();
}
