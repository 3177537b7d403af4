// The first stage: the page's component tree rendered to markup and react-native-web's sheet, as
// the web client first renders it, and refused when it lacks what the page needs.
import { attributeOf, drawnTexts, findOne, parseMarkup, parseSheet } from '../html.ts';
import { countdownElementId } from './page-dom.ts';
import { loadForNode, loadToolingValues } from './load.ts';
import { ROOT } from '../root.ts';

import type { HandedStart } from '../../src/coming_soon/start-reading-context';
import type { ToolingValues } from '../../src/tooling-values';
import type { PageLineTexts } from './load.ts';

export type { PageLineTexts };
/**
 * The rendered page: its markup with the count's placeholder and with a count, react-native-web's
 * sheet (`css`, whole, as it wrote it) and its id, and the placeholder's text and label.
 */
export type RenderedApp = { markup: string, countingMarkup: string, css: string, sheetId: string, placeholder: { text: string, label: string } };
/** What the bundle below exports: render-entry.mjs's render and the app module's exports. */
type RenderModule = { render: typeof import('./render-entry.ts').render, app: Record<string, unknown> };

const SHEET_NEEDS = ['@keyframes', 'env(safe-area-inset-top)', '12dvh'];

/**
 * The markup and react-native-web style sheet of `name` exported by `module` (the app root by
 * default), rendered with the count's placeholder, since without a script the count cannot be
 * live and the build's own moment is never shown. `words` are the tooling's values' (read anew
 * where the caller has none), and `root` the project whose app is rendered.
 */
export function renderApp({ module = './src/app', name = 'QJApp', root = ROOT, words = loadToolingValues(root).words }: { module?: string; name?: string; words?: ToolingValues['words']; root?: string } = {}): RenderedApp {
  const placeholder = { text: words.COUNT_PLACEHOLDER, label: words.COUNT_PLACEHOLDER_LABEL };
  // One bundle of render-entry.mjs and the app, so both use the same React and react-native-web;
  // its exports are known from those modules, not to the checker.
  const { render: renderWith, app } = loadForNode(
    `export { render } from './lib/app/render-entry.ts';\nexport * as app from ${JSON.stringify(module)};`,
    false,
    { root },
  ) as RenderModule;
  const App = app[name] as import('react').ComponentType | undefined;
  if (typeof App !== 'function') throw new Error(`build:web: ${module} exports no component ${name}`);
  const render = (start: HandedStart): { markup: string; sheet: { id: string; textContent: string } } => renderWith(App, start);
  const { markup, sheet } = render('placeholder');
  return {
    markup,
    // The page as its script shows it, with a count in it: what the fallback fonts are sized on.
    countingMarkup: render({ atMs: 0, secondsLeft: 0 }).markup,
    css: sheet.textContent,
    sheetId: sheet.id,
    placeholder,
  };
}

export const pageLines = ({ monogram, title, tagline, unitLabels, notice }: PageLineTexts): string[] => [monogram, title, ...tagline.split('\n'), ...unitLabels, notice].filter((line) => line.trim() !== '');

/**
 * Throws unless the markup holds every line of `lines` (the components' texts) and its countdown,
 * and the sheet the styles the page needs: the build fails rather than ship a half-empty page.
 */
export function checkRendered({ markup, css }: { markup: string; css: string }, lines: readonly string[]) {
  const rendered = parseMarkup(markup);
  const texts = drawnTexts(rendered);
  const missing = lines.filter((line) => !texts.some((text) => text.includes(line)));
  if (missing.length) throw new Error(`build:web: the markup lacks the page's texts: ${missing.join(', ')}`);
  findOne(rendered, (el) => attributeOf(el, 'id') === countdownElementId, `#${countdownElementId} element`, 'build:web: the markup');
  const sheet = parseSheet(css, "build:web: react-native-web's style sheet");
  const present: Set<string> = new Set();
  sheet.walkAtRules(/^keyframes$/i, () => void present.add('@keyframes'));
  sheet.walkDecls((decl) => SHEET_NEEDS.filter((need) => decl.value.includes(need)).forEach((need) => present.add(need)));
  const lacking = SHEET_NEEDS.filter((need) => !present.has(need));
  if (lacking.length) throw new Error(`build:web: the style sheet lacks ${lacking.join(', ')}`);
  if (texts.some((text) => /\b\d\d : \d\d : \d\d : \d\d\b/.test(text))) {
    throw new Error('build:web: a count is baked into the markup');
  }
}
