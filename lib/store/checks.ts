// What the command checks before it writes anything.
import { headline, loadToolingValues, pageTextsOf } from '../app/load.ts';
import { valueProblems } from '../app/value-rules.mjs';
import { TEXT_FONTS } from '../fonts/font-subsets.ts';
import { appName } from '../listings/page-texts.ts';
import { wordRoomProblems } from '../listings/screenshots.ts';
import { checkTexts, textProblems } from '../listings/text-checks.ts';
import { headValues } from './commit.ts';

/** The app's values and headline, once every value keeps its rules and every text fits where it goes; else throws, naming each. */
export function checkedValues(root: string) {
  const values = loadToolingValues(root);
  // The screenshots' room is known before the page is built: a word too long for it is refused here.
  const wordRoom = wordRoomProblems(values, root);
  let problems = [...valueProblems(values, { root }), ...wordRoom];
  const words = pageTextsOf(values);
  // Asked again knowing the app as it was, so that a column that no longer fits names what changed;
  // the texts' own problems with them, so one run names every value to mend.
  if (problems.length) {
    problems = [...valueProblems(values, { root, before: headValues(root)?.values }), ...wordRoom];
    problems.push(...textProblems({ words, name: appName(root), root, fonts: TEXT_FONTS }));
  }
  if (problems.length) throw new Error(`the page's values break their rules, so nothing was written:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  checkTexts({ words, name: appName(root), root, fonts: TEXT_FONTS });
  return { values, texts: headline(words) };
}
