// The artefacts a value touches: the committed ones (the font subsets, the icons, the theme's
// Material scheme, the link-preview card), each written only where its bytes change, and the web
// build they go into.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import type { ToolingValues } from '../../src/tooling-values';
import { THEME_FILE, themeWithScheme } from '../app/theme-scheme.ts';
import type { Change, Changed } from '../file-changes.ts';
import { checkSubsets, planSubsets } from '../fonts/font-subsets.ts';
import { CARD_FILE } from '../listings/share-card.ts';
import { WEB_BUILD_OWNER, emptyFolder } from '../owned-folder.ts';
import { addressNote } from '../web-build/build.ts';
import { drawIcons, isIcon } from '../../scripts/icons.ts';

export const WEB_BUILD = 'dist/web';

const WHY: Record<Changed['was'], string> = { added: 'new', changed: 'changed', removed: 'removed' };

/** The committed artefacts as `values` and `card` make them, as changes to the checkout at `root`. */
export async function committedArtefacts(root: string, values: ToolingValues, card: Buffer, say: (line: string) => void): Promise<Change[]> {
  const fonts = await planSubsets({ root });
  const icons = drawIcons(root, values).map(({ file, bytes }) => ({ path: file, bytes }));
  const theme = { path: THEME_FILE, bytes: themeWithScheme(readFileSync(join(root, THEME_FILE), 'utf8'), values.palette.accentGold) };
  if (fonts.stale.length) say(`the font subsets were out of date: ${fonts.stale.join('; ')}`);
  return [...fonts.changes, ...icons, theme, { path: CARD_FILE, bytes: card }];
}

/** Throws unless the export in `buildDir` is today's: one made from other texts or fonts would list stale words. */
export async function checkExport(root: string, buildDir: string, card: Buffer) {
  await checkSubsets({ root });
  const built = join(resolve(buildDir), basename(CARD_FILE));
  if (!existsSync(built) || !readFileSync(built).equals(card)) {
    throw new Error(`store assets: ${built} is not the card of the page's texts: leave out --build, and npm run store-assets builds the page anew`);
  }
}

/** What the run remade of the committed artefacts, and, where it made them (no export given), what it found up to date. */
export function remadeLines(changed: Changed[], exportGiven: boolean): string[] {
  const fontFiles = changed.filter(({ path }) => path !== CARD_FILE && path !== THEME_FILE && !isIcon(path));
  const iconFiles = changed.filter(({ path }) => isIcon(path));
  const has = (file: string) => changed.some(({ path }) => path === file);
  return [
    ...(fontFiles.length ? [`remade the font subsets for the page's texts: ${fontFiles.map(({ path, was }) => `${path} (${WHY[was]})`).join(', ')}`] : exportGiven ? [] : ["the font subsets are up to date with the page's texts"]),
    ...(iconFiles.length ? [`remade the icons for the page's colours, monogram and tile: ${iconFiles.map(({ path }) => path).join(', ')}`] : exportGiven ? [] : ["the icons are up to date with the page's colours, monogram and tile"]),
    ...(has(THEME_FILE) ? [`wrote the theme's Material scheme in ${THEME_FILE} anew, from the gold`] : []),
    ...(has(CARD_FILE) ? [`remade ${CARD_FILE}, the link-preview card`] : exportGiven ? [] : [`${CARD_FILE} is up to date with the page's texts, colours and sizes`]),
  ];
}

/** Replaces the web build at `web` (under `root`) with the one made in `dir`. */
export function publishWeb(root: string, dir: string, web: string, site: string | undefined): string {
  emptyFolder(web, WEB_BUILD_OWNER);
  cpSync(dir, web, { recursive: true });
  return `built ${relative(root, web) || '.'}: the page with these fonts and this card, ${addressNote(site)}`;
}
