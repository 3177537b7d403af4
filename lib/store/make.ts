// `npm run store-assets` from start to end: the checks, then the artefacts, the screenshots and the
// store listing files, saying each step, with the checkout's changes put back on any failure. It
// writes the subsets, icons, theme and card into the checkout (committed), the web build into
// dist/web, and fastlane's metadata and screenshots and store.config.json under `out`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

import type { Change } from '../file-changes.ts';
import { hostSettings } from '../hosting/hosting.ts';
import { appName } from '../listings/page-texts.ts';
import { CARD_SIZE, FEATURE_GRAPHIC, renderCard } from '../listings/share-card.ts';
import { TEXT_SOURCES } from '../listings/text-checks.ts';
import { WEB_BUILD_OWNER, claimFolder } from '../owned-folder.ts';
import { ROOT } from '../root.ts';
import { projectSettings } from '../settings.ts';
import { buildWeb } from '../web-build/build.ts';
import { WEB_BUILD, checkExport, committedArtefacts, publishWeb, remadeLines } from './artefacts.ts';
import { checkedValues } from './checks.ts';
import { commitLines } from './commit.ts';
import { STORE_CONFIG, claimScreenshotFolders, listingFiles, readStoreSettings, refuseStaleConfig, writeStoreFiles } from './listing.ts';
import { shootAll } from './shots.ts';
import type { ShotLayout } from './shots.ts';
import { withUndo } from './undo.ts';

type Options = { root?: string, out?: string, buildDir?: string, webBuild?: string, env?: Record<string, string | undefined>, log?: (line: string) => void };

/**
 * Checks every value and text, then makes each file in memory and writes them in order, saying each
 * step: the committed artefacts into the checkout, the web build into dist/web, the listings under
 * `out`. Returns each store file with its size, the screenshots' layout in device pixels, the
 * checkout's changes and every line said.
 */
export async function makeStoreAssets({ root = ROOT, out = root, buildDir, webBuild = WEB_BUILD, env = projectSettings(), log = () => {} }: Options = {}) {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    log(line);
  };
  const settings = readStoreSettings(env);
  hostSettings(env);
  const folders = claimScreenshotFolders(out);
  const web = resolve(root, webBuild);
  if (!buildDir) claimFolder(web, WEB_BUILD_OWNER);
  const { values, texts } = checkedValues(root);
  const name = appName(root);
  refuseStaleConfig({ out, settings, texts, name });
  const card = renderCard(texts, { size: CARD_SIZE, root });
  let changes: Change[] = [];
  if (buildDir) await checkExport(root, buildDir, card);
  else changes = await committedArtefacts(root, values, card, say);

  const scratch = mkdtempSync(join(tmpdir(), 'qj-store-assets-'));
  return withUndo(root, changes, async (changed) => {
    for (const line of remadeLines(changed, Boolean(buildDir))) say(line);
    const dir = buildDir ? resolve(buildDir) : join(scratch, 'web');
    const site = buildDir ? undefined : (await buildWeb(dir, { env, log: say })).site;
    const shots = await shootAll(dir);
    const shown = shots[0]?.texts;
    if (JSON.stringify(shown) !== JSON.stringify(texts)) {
      throw new Error(`store assets: the page built shows ${JSON.stringify(shown)}, not the texts of ${TEXT_SOURCES.title.file}, ${JSON.stringify(texts)}`);
    }
    const featureGraphic = { file: FEATURE_GRAPHIC.file, bytes: renderCard(texts, { size: FEATURE_GRAPHIC, root }) };
    const listing = listingFiles(root, values, { name, texts, settings, featureGraphic });
    const files = [...shots.map(({ file, png }) => ({ file, bytes: png })), ...listing.files];
    if (!buildDir) say(publishWeb(root, dir, web, site));
    const written = writeStoreFiles({ out, files, config: listing.config, settings, folders });
    if (listing.config) files.push({ file: STORE_CONFIG, bytes: listing.config });
    const made = files.map(({ file, bytes }) => {
      const size = file.endsWith('.png') ? PNG.sync.read(bytes) : undefined;
      return { file, bytes: bytes.length, ...(size ? { width: size.width, height: size.height } : {}) };
    });
    for (const { file, bytes, width, height } of made) say(`made ${file}  ${width ? `${width} × ${height} px, ` : ''}${bytes} bytes`);
    for (const line of [...written, ...commitLines(root, values, changed)]) say(line);
    const layout: Partial<Record<string, ShotLayout>> = Object.fromEntries(shots.map((shot) => [shot.file, shot.layout]));
    return { made, lines, texts, changed, layout };
  }, () => rmSync(scratch, { recursive: true, force: true }));
}
