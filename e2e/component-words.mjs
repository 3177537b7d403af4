// Prints the words the page's components write, the app's name and the sizes, opacities and colours
// they draw with, as JSON: e2e/helpers.ts reads them in a process of their own, since the build's
// modules do not load under Playwright's.
import { appName } from '../lib/listings/page-texts.mjs';
import { loadToolingValues, pageTextsOf, ROOT } from '../lib/app/load.mjs';

const values = loadToolingValues();
const { column, opacities, palette } = values;
console.log(JSON.stringify({ ...pageTextsOf(values), name: appName(ROOT), values: { column, opacities, palette } }));
