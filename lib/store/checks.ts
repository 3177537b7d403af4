// What the command checks before it writes anything: every value against its rules, every word
// against the screenshots' room, and every text against every place it goes.
import { headline, loadToolingValues, pageTextsOf } from '../app/load.ts';
import { valueProblems } from '../app/value-rules.mjs';
import { TEXT_FONTS } from '../fonts/font-subsets.ts';
import { appName } from '../listings/page-texts.ts';
import { wordRoomProblems } from '../listings/screenshots.ts';
import { checkTexts } from '../listings/text-checks.ts';
import { headValues } from './commit.ts';

export class ValueError extends Error {
  override name = 'ValueError';
}

/**
 * The app's values and the page's texts as the card and listings show them; throws, before anything
 * is written, naming each value that breaks a rule.
 */
export function checkedValues(root: string) {
  const values = loadToolingValues(root);
  // The screenshots' room is known before the page is built: a word too long for it is refused here,
  // with the rules, not after the fonts and icons are remade.
  let problems = [...valueProblems(values, { root }), ...wordRoomProblems(values, root)];
  // Asked again knowing the app as it was, so that a column that no longer fits names what changed.
  if (problems.length) problems = [...valueProblems(values, { root, before: headValues(root)?.values }), ...wordRoomProblems(values, root)];
  if (problems.length) throw new ValueError(`the page's values break their rules, so nothing was written:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  const words = pageTextsOf(values);
  checkTexts({ words, name: appName(root), root, fonts: TEXT_FONTS });
  return { values, texts: headline(words) };
}
