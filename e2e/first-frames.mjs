// Judges the frames e2e/frame-record.js noted, for the Chromium spec and the engine checks alike.

/** The document streamed as a poor link delivers it: the first piece after 300 ms, then 47 KB/s in 1.4 KB pieces. */
export const SLOW_DOCUMENT = { afterMs: 300, bytesPerSecond: 47_000, chunkBytes: 1400 };

const LIVE_COUNT = /^\d{2,} : \d\d : \d\d : \d\d$/;
// The web font's swap may move a piece by a pixel or two, never more.
const WITHIN_PX = 2;

/**
 * What is wrong with the frames: the first that shows anything must be the whole page, every piece
 * where the last frame has it, with the live count; no frame after it may lack a piece or leave
 * words waiting for a font. `upDownOnly` judges places by their tops alone, for an engine whose
 * stand-ins are a few pixels narrower or wider than Roboto (hinted advances). Returns { firstAt,
 * frames, problems }, problems empty when all is well.
 */
export function judgeFrames(frames, { upDownOnly = false } = {}) {
  const shows = (frame) => Object.values(frame.pieces).some((piece) => piece?.shown) || frame.notice === true;
  const at = frames.findIndex(shows);
  if (at < 0) return { firstAt: null, frames: frames.length, problems: [`none of ${frames.length} frames showed the page`] };
  const last = frames.at(-1);
  const problems = [];
  for (const frame of frames.slice(at)) {
    const when = `${frame === frames[at] ? 'the first frame with content' : 'a later frame'} (${Math.round(frame.at)} ms)`;
    const wrong = [];
    for (const [id, piece] of Object.entries(frame.pieces)) {
      const settled = last.pieces[id];
      if (!piece) wrong.push(`no ${id} yet`);
      else if (!piece.shown) wrong.push(`${id} hidden`);
      else if (piece.waitsForFont) wrong.push(`${id}'s words wait for a font still loading`);
      else if (settled && Math.max(Math.abs(piece.top - settled.top), upDownOnly ? 0 : Math.abs(piece.left - settled.left)) > WITHIN_PX) {
        wrong.push(`${id} at ${Math.round(piece.left)}, ${Math.round(piece.top)} px, not ${Math.round(settled.left)}, ${Math.round(settled.top)}`);
      }
    }
    if (frame.count !== null && !LIVE_COUNT.test(frame.count)) wrong.push(`the count reads ${JSON.stringify(frame.count)}`);
    if (wrong.length) problems.push(`${when}: ${wrong.join(', ')}`);
  }
  // One line for each kind of fault is enough to tell what was drawn.
  const kinds = new Map(problems.map((line) => [line.replace(/[\d.-]+/g, ''), line]));
  return { firstAt: frames[at].at, frames: frames.length, problems: [...kinds.values()].slice(0, 6) };
}

/**
 * Screenshots taken while the document arrived, judged by their pixels where each piece stands in
 * the settled page (`boxes`, in CSS px, beside the `settled` screenshot): each frame must be the
 * bare backdrop colour everywhere in them, or the settled page in every one of them. Returns the
 * problems, empty when all is well.
 */
export async function judgeScreenshots(shots, settled, boxes) {
  const { PNG } = await import('pngjs');
  const final = PNG.sync.read(settled);
  const problems = [];
  for (const [i, shot] of shots.entries()) {
    const image = PNG.sync.read(shot);
    const scale = image.width / final.width;
    if (scale !== 1) return [`screenshot ${i} is ${image.width} px wide, the settled one ${final.width}`];
    const bare = [image.data[0], image.data[1], image.data[2]];
    const state = Object.entries(boxes).map(([name, { left, top, width, height }]) => {
      let differs = 0;
      let inked = 0;
      for (let y = Math.max(0, Math.floor(top)); y < Math.min(final.height, Math.ceil(top + height)); y++) {
        for (let x = Math.max(0, Math.floor(left)); x < Math.min(final.width, Math.ceil(left + width)); x++) {
          const p = (y * final.width + x) * 4;
          const off = (a, b) => Math.abs(a[p] - b[p]) + Math.abs(a[p + 1] - b[p + 1]) + Math.abs(a[p + 2] - b[p + 2]);
          if (off(image.data, final.data) > 48) differs++;
          if (Math.abs(image.data[p] - bare[0]) + Math.abs(image.data[p + 1] - bare[1]) + Math.abs(image.data[p + 2] - bare[2]) > 24) inked++;
        }
      }
      return { name, settled: differs <= 4, blank: inked === 0 };
    });
    if (state.every((piece) => piece.blank) || state.every((piece) => piece.settled)) continue;
    problems.push(`screenshot ${i}: ${state.filter((piece) => !piece.settled).map((piece) => `${piece.name} ${piece.blank ? 'missing' : 'not as settled'}`).join(', ')}`);
  }
  return problems;
}
