// Prints the words the page's components write and the app's name, as JSON: e2e/helpers.ts reads
// them in a process of their own, since the build's modules do not load under Playwright's.
import { appName } from '../lib/listings/page-texts.mjs';
import { loadPageTexts, ROOT } from '../lib/app/load.mjs';

console.log(JSON.stringify({ ...loadPageTexts(), name: appName(ROOT) }));
