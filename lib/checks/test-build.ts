// Where the checks build and test their own copy of the web page: never dist/web, which holds the
// build made to publish (with the site's address), so npm test leaves it as it was. (No import.meta:
// Playwright loads this from its config as CommonJS.)
import { join } from 'node:path';

export const TEST_WEB_BUILD = 'dist/test-web';
export const testWebBuild = (root: string): string => join(root, TEST_WEB_BUILD);
