// `npm run fonts`: remakes the web and phone subsets of Roboto for the glyphs the page draws
// (lib/fonts/font-subsets.ts says how), or with --check fails unless the committed ones are today's.
//   node scripts/subset-fonts.ts            remake the subsets
//   node scripts/subset-fonts.ts --check    fail unless the committed subsets are today's
import { isCommand } from '../lib/command.ts';
import { FontsError, checkSubsets, subsetFonts } from '../lib/fonts/font-subsets.ts';

if (isCommand(import.meta)) {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--check');
  if (unknown.length) {
    console.error(`fonts: unknown argument ${unknown.join(' ')}\nusage: npm run fonts (remakes the subsets), or node scripts/subset-fonts.ts --check`);
    process.exit(1);
  }
  const check = args.includes('--check');
  const run = check
    ? checkSubsets().then(() => 'the committed font subsets are up to date')
    : subsetFonts().then((made) =>
        made.map(({ path, bytes, sourceBytes }) => `${path}: ${(bytes / 1024).toFixed(1)} KB (from ${(sourceBytes / 1024).toFixed(1)} KB)`).join('\n'),
      );
  run.then(
    (report) => console.log(report),
    (error) => {
      console.error(error instanceof FontsError ? error.message : error);
      process.exitCode = 1;
    },
  );
}
