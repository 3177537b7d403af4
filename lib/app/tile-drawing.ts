// The tile as the icons, the card and Play's icon draw it: the shape in assets/qj-tile.svg, with
// the app's size, corners, colours and monogram filled in, so every image follows the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ToolingValues } from '../../src/tooling-values';

export const TILE_SOURCE = 'assets/qj-tile.svg';

export class TileDrawingError extends Error {
  override name = 'TileDrawingError';
}

type TileValues = Pick<ToolingValues, 'words' | 'column' | 'palette'>;

const xml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The element of `source` with `id` as a self-closed tag, or a TileDrawingError naming it. */
function element(source: string, id: string): string {
  const found = new RegExp(`<(rect|text)\\b[^>]*\\sid="${id}"[^>]*?/>`).exec(source);
  if (!found) throw new TileDrawingError(`${TILE_SOURCE} has no self-closed element with id="${id}"`);
  return found[0];
}

/**
 * The tile drawn `TILE_SIZE` wide from the shape in `source` (assets/qj-tile.svg's text, in its
 * viewBox's units): the tile in `accentGold` with `TILE_RADIUS` corners, the monogram in `baseBlack`
 * in its type, scaled with it.
 */
export function drawTile({ words, column, palette }: TileValues, source: string): { svg: string, size: number } {
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(source);
  if (!box || box[1] !== box[2]) throw new TileDrawingError(`${TILE_SOURCE} has no square viewBox="0 0 N N" on its <svg>`);
  const units = Number(box[1]) / column.TILE_SIZE;
  const type = column.MONOGRAM_TYPE;
  const { fontSize, fontWeight } = type;
  const letterSpacing = 'letterSpacing' in type ? (type.letterSpacing ?? 0) : 0;
  const tile = element(source, 'tile');
  const monogram = element(source, 'monogram');
  const baseline = /\sdy="(-?[\d.]+)em"/.exec(monogram);
  if (!baseline) throw new TileDrawingError(`${TILE_SOURCE}'s monogram has no dy="Nem", its baseline below the centre`);
  const centre = Number(box[1]) / 2;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  // CSS sets letter spacing after every letter, the last too, and centres that whole line.
  const x = round(centre - (letterSpacing * units) / 2);
  const y = round(centre + Number(baseline[1]) * fontSize * units);
  const svg = source
    .replace(/<svg\b/, `<svg width="${column.TILE_SIZE}" height="${column.TILE_SIZE}"`)
    .replace(tile, tile.replace(/\s*\/>$/, ` rx="${column.TILE_RADIUS * units}" fill="${palette.accentGold}"/>`))
    .replace(
      monogram,
      monogram.replace(baseline[0], ` x="${x}" y="${y}"`).replace(/\s*\/>$/, ` fill="${palette.baseBlack}" font-weight="${fontWeight}" font-size="${fontSize * units}" letter-spacing="${letterSpacing * units}">${xml(words.MONOGRAM)}</text>`),
    );
  return { svg, size: column.TILE_SIZE };
}

export function tileDrawing(values: TileValues, root: string) {
  let source;
  try {
    source = readFileSync(join(root, TILE_SOURCE), 'utf8');
  } catch {
    throw new TileDrawingError(`the tile drawing ${TILE_SOURCE} is missing`);
  }
  return drawTile(values, source);
}
