// The page's element ids (src/page-dom.json) and test ids (src/test-ids.json) for the build and the
// browser checks, which run in plain Node: the components and the page's script import the same
// files, and the tooling takes them through src/tooling-values.ts, which refuses an id it lacks.
import { loadToolingValues } from './load.mjs';

const { pageDom, testIds: ids } = loadToolingValues().ids;
export const { countdownElementId, webFontClass, webFontFamily, parsedMarkId } = pageDom;
export const testIds = ids;
