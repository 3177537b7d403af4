// The live script stage: src/live-page.ts bundled and minified, to be inlined after the markup.
import { build } from 'esbuild';
import { minify } from 'terser';

import { defines, webBuildOptions } from '../app/load.mjs';

/**
 * The page's script: the count from before the first paint on, and the fit.
 * @returns {Promise<string>}
 */
export async function buildLiveScript() {
  const { outputFiles } = await build({
    ...webBuildOptions(),
    define: defines(false),
    entryPoints: ['src/live-page.ts'],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
  });
  const [bundle] = outputFiles;
  if (!bundle) throw new Error("prerender: esbuild wrote no bundle of the page's script");
  // terser's second look finds what esbuild's single pass leaves (about 5% of the gzipped script).
  const { code } = await minify(bundle.text, { ecma: 2020, compress: { passes: 2 } });
  if (code === undefined) throw new Error("prerender: terser gave no code for the page's script");
  return code.trim();
}
