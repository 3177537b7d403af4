// The page's element ids and test ids (src/page-dom.json) for the build and the browser checks, which
// run in plain Node: the components and the page's script import the same file.
import { createRequire } from 'node:module';

export const { countdownElementId, webFontClass, webFontFamily, parsedMarkId, testIds } = createRequire(import.meta.url)('../src/page-dom.json');
