// The page's element ids (src/page-dom.json) and test ids (src/test-ids.json) for the build and the
// browser checks, which run in plain Node: the components and the page's script import the same files.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
export const { countdownElementId, webFontClass, webFontFamily, parsedMarkId } = require('../src/page-dom.json');
export const testIds = require('../src/test-ids.json');
