// Judges the frames lib/checks/frame-record.js noted, for the Chromium spec and the engine checks alike.
import { Buffer } from 'node:buffer';
import { elementsOf, parseDocument } from '../html.ts';
import { decodePng, pixelsDiffering, pixelsUnlike } from './pixels.ts';
import { waitUntil } from './wait.ts';

import type { Frame, FramePiece } from './frame-record.js';
import type { Box } from './pixels.ts';
import type { LockstepDocument } from '../hosting/serve.ts';
// What a browser has of the document once it has a piece of it: see piecesOf.
type Piece = { elements: number, body: boolean };

// The document in lockstep with the test: 1.4 KB pieces, each sent only when the test lets it go.
export const LOCKSTEP_DOCUMENT = { chunkBytes: 1400 };

// A piece of 1.4 KB is parsed within milliseconds: a piece still unparsed after this never will be.
const PARSE_WAIT_MS = 30_000;

// Sends `document` (from serveOn's `nextDocument()`) a piece at a time: after each, waits until
// `parsed(i)` (the elements the browser has parsed, or -1 while it still shows the document
// before) reaches what the piece completes (piecesOf, as a browser with or without scripts parses
// it) and then, from the <body> on, runs `capture(piece, i)`. Resolves to { pieces, captured }
// once all are sent.
export async function inLockstep(document: LockstepDocument, { parsed, capture, scriptingEnabled = true }: { parsed: (i: number) => Promise<number>, capture: (piece: Piece, i: number) => unknown, scriptingEnabled?: boolean }): Promise<{ pieces: Piece[], captured: number }> {
  const pieces = piecesOf(document.html, document.chunkBytes, { scriptingEnabled });
  let captured = 0;
  for (const [i, piece] of pieces.entries()) {
    await document.release();
    let seen: number | undefined;
    await waitUntil(async () => (seen = await parsed(i)) >= piece.elements, {
      timeoutMs: PARSE_WAIT_MS,
      what: `piece ${i + 1} of ${pieces.length} parsed`,
      everyMs: 10,
      seen: () => `the browser had parsed ${seen} of its ${piece.elements} elements`,
    });
    if (!piece.body) continue;
    await capture(piece, i);
    captured++;
  }
  return { pieces, captured };
}

// What a browser has made of `html` (its bytes, cut every `chunkBytes`) once it has each piece:
// `elements`, those whose start tag ends within it (elements the markup never writes, an implied
// <body>, are not counted: a browser adds them only when what follows calls for them), and
// `body`, whether the <body> has begun, before which an engine draws no frame of the page. With
// `scriptingEnabled: false` a <noscript>'s content counts, as a browser without scripts makes it.
export function piecesOf(html: string | Buffer, chunkBytes: number, { scriptingEnabled = true }: { scriptingEnabled?: boolean } = {}): Piece[] {
  const bytes = Buffer.from(html);
  // Each element whose start tag the markup writes, by where that tag ends.
  const elements = [...elementsOf(parseDocument(bytes.toString('utf8'), { scriptingEnabled }))].flatMap((element) => {
    const startTag = element.sourceCodeLocation?.startTag;
    return startTag ? [{ tagName: element.tagName, end: startTag.endOffset }] : [];
  });
  const ends = elements.map((element) => element.end);
  const body = elements.find((element) => element.tagName === 'body')?.end ?? Infinity;
  const pieces: Piece[] = [];
  for (let at = chunkBytes; at < bytes.length + chunkBytes; at += chunkBytes) {
    // A piece may end inside a character: only whole ones are read.
    const chars = new TextDecoder().decode(bytes.subarray(0, Math.min(at, bytes.length)), { stream: true }).length;
    pieces.push({ elements: ends.filter((end) => end <= chars).length, body: body <= chars });
  }
  return pieces;
}

const LIVE_COUNT = /^\d{2,} : \d\d : \d\d : \d\d$/;
// The web font's swap may move a piece by a pixel or two, never more.
const WITHIN_PX = 2;

const shows = (frame: Frame) => Object.values(frame.pieces).some((piece) => piece?.shown) || frame.notice === true;
// How far a piece lies from where it settles: up or down, and across unless `upDownOnly`.
const offBy = (piece: FramePiece, settled: FramePiece, upDownOnly: boolean) => Math.max(Math.abs(piece.top - settled.top), upDownOnly ? 0 : Math.abs(piece.left - settled.left));

// The layout shift read from the frames, for engines without the Layout Instability API (Firefox,
// WebKitGTK): each piece that, in some frame from the first with content on, is shown more than
// WITHIN_PX from where the last frame has it, at its farthest. Empty when nothing moved.
export function shiftedPieces(frames: Frame[], { upDownOnly = false }: { upDownOnly?: boolean } = {}): string[] {
  const at = frames.findIndex(shows);
  const last = frames.at(-1);
  if (at < 0 || !last) return [`none of ${frames.length} frames showed the page`];
  const farthest = new Map<string, { by: number, at: number }>();
  for (const frame of frames.slice(at)) {
    for (const [id, piece] of Object.entries(frame.pieces)) {
      const settled = last.pieces[id];
      if (!piece?.shown || !settled) continue;
      const by = offBy(piece, settled, upDownOnly);
      if (by > WITHIN_PX && by > (farthest.get(id)?.by ?? 0)) farthest.set(id, { by, at: frame.at });
    }
  }
  return [...farthest].map(([id, { by, at: ms }]) => `${id} ${Math.round(by)} px from where it settles, at ${Math.round(ms)} ms`);
}

// What is wrong with the frames: the first that shows anything must be the whole page, every piece
// where the last frame has it, with the live count; no frame after it may lack a piece or leave
// words waiting for a font. `upDownOnly` judges places by their tops alone, for an engine whose
// stand-ins are a few pixels narrower or wider than Roboto (hinted advances). Returns { firstAt,
// frames, problems }, problems empty when all is well.
export function judgeFrames(frames: Frame[], { upDownOnly = false }: { upDownOnly?: boolean } = {}): { firstAt: number | null, frames: number, problems: string[] } {
  const at = frames.findIndex(shows);
  const [first, last] = [frames[at], frames.at(-1)];
  if (!first || !last) return { firstAt: null, frames: frames.length, problems: [`none of ${frames.length} frames showed the page`] };
  const problems = [];
  for (const frame of frames.slice(at)) {
    const when = `${frame === first ? 'the first frame with content' : 'a later frame'} (${Math.round(frame.at)} ms)`;
    const wrong = [];
    for (const [id, piece] of Object.entries(frame.pieces)) {
      const settled = last.pieces[id];
      if (!piece) wrong.push(`no ${id} yet`);
      else if (!piece.shown) wrong.push(`${id} hidden`);
      else if (piece.waitsForFont) wrong.push(`${id}'s words wait for a font still loading`);
      else if (settled && offBy(piece, settled, upDownOnly) > WITHIN_PX) {
        wrong.push(`${id} at ${Math.round(piece.left)}, ${Math.round(piece.top)} px, not ${Math.round(settled.left)}, ${Math.round(settled.top)}`);
      }
    }
    if (frame.count !== null && !LIVE_COUNT.test(frame.count)) wrong.push(`the count reads ${JSON.stringify(frame.count)}`);
    if (wrong.length) problems.push(`${when}: ${wrong.join(', ')}`);
  }
  // One line for each kind of fault is enough to tell what was drawn.
  const kinds = new Map(problems.map((line) => [line.replace(/[\d.-]+/g, ''), line]));
  return { firstAt: first.at, frames: frames.length, problems: [...kinds.values()].slice(0, 6) };
}

// Screenshots taken while the document arrived, judged by their pixels where each piece stands in
// the settled page (`boxes`, in CSS px, beside the `settled` screenshot): each frame must be the
// bare backdrop colour everywhere in them, or the settled page in every one of them. Returns the
// problems, empty when all is well.
export function judgeScreenshots(shots: Buffer[], settled: Buffer, boxes: Record<string, Box>): string[] {
  const final = decodePng(settled);
  const problems = [];
  for (const [i, shot] of shots.entries()) {
    const image = decodePng(shot);
    if (image.width !== final.width || image.height !== final.height) return [`screenshot ${i} is ${image.width} × ${image.height} px, the settled one ${final.width} × ${final.height}`];
    const [r = 0, g = 0, b = 0] = image.data.subarray(0, 3);
    const bare: [number, number, number] = [r, g, b];
    const state = Object.entries(boxes).map(([name, box]) => ({
      name,
      settled: pixelsDiffering(image, final, box) <= 4,
      blank: pixelsUnlike(image, bare, box) === 0,
    }));
    if (state.every((piece) => piece.blank) || state.every((piece) => piece.settled)) continue;
    problems.push(`screenshot ${i}: ${state.filter((piece) => !piece.settled).map((piece) => `${piece.name} ${piece.blank ? 'missing' : 'not as settled'}`).join(', ')}`);
  }
  return problems;
}
