// The checks every engine runs, one table for all. A check gets an engine-neutral page: it opens
// at the check's window, reads values with `evaluate` (a function run in the page) and judges them
// here, so no check knows which engine it is in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { countdownElementId, testIds, webFontClass } from '../../lib/app/page-dom.ts';
import { appName } from '../../lib/listings/page-texts.ts';
import { untilRobotoLoaded } from '../../lib/roboto-loaded.ts';
import { loadFontStack, loadPageTexts, loadToolingValues } from '../../lib/app/load.ts';
import { LOCKSTEP_DOCUMENT, inLockstep, judgeFrames, shiftedPieces } from '../../lib/checks/first-frames.ts';
import { waitUntil } from '../../lib/checks/wait.ts';
import { decodePng, pixelsDiffering } from '../../lib/checks/pixels.ts';

/**
 * A page in an engine, the same in each (e2e/engines/firefox.mjs, webkit.mjs). `begin` starts a
 * navigation without waiting for it, for a check that sends the document itself; `evaluate` runs
 * a function in the page, its arguments and result carried as JSON.
 * @typedef {object} EnginePage
 * @property {string[]} engineConsole the engine's own console errors and warnings, where it has them
 * @property {(url: string) => Promise<void>} open
 * @property {(url: string) => Promise<{ loaded: () => Promise<void> }>} begin
 * @property {<A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => Promise<R>} evaluate
 * @property {<A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => Promise<R>} evaluateInFrame the same in the page's <iframe>
 * @property {(width: number, height: number) => Promise<void>} setWindow the size the page gets
 * @property {(path: string) => Promise<void>} screenshot
 * @property {() => Promise<void>} close
 */
/**
 * An engine started for a suite of checks.
 * @typedef {{ name: string, version: string, newPage: () => Promise<EnginePage>, close: () => Promise<void> }} Engine
 */
/**
 * How an engine is started: with motion reduced or not, in a time zone.
 * @typedef {{ reducedMotion: boolean, timeZone: string }} LaunchOptions
 */

/** @import { EngineRecord } from './page-record.js' */
/** @import { TestClock } from './test-clock.js' */
/** @import { Frame } from '../../lib/checks/frame-record.js' */
/** @import { LockstepDocument } from '../../lib/hosting/serve.ts' */
/**
 * What a check gets beside its page: the engine's id, the fonts' release where the server holds
 * them, the streamed document's address where it sends one, a screenshot by name (resolving to
 * its path), and the address of a framer page by name.
 * @typedef {{ engine: string, releaseFonts: () => void, streamed: { url: string, nextDocument: () => Promise<LockstepDocument> } | undefined, screenshot: (name: string) => Promise<string>, framer: (name: string) => string }} CheckTools
 */
/**
 * One check of the table: its window, what it asks of the engine and the server, and its run.
 * @typedef {{ name: string, window: { width: number, height: number }, reducedMotion?: boolean, holdFonts?: boolean, streamDocument?: { chunkBytes: number }, testClock?: boolean, run: (page: EnginePage, tools: CheckTools) => Promise<void> }} Check
 */
/**
 * The page's globals the checks read: the page record, the frame record, the test clock and the
 * mark left on a document being navigated away from.
 * @typedef {Window & { __engineRecord?: EngineRecord, __frames?: Frame[], __noteFrame?: () => void, __testClock?: TestClock, __testClockStart?: number, __leftBehind?: boolean }} CheckedWindow
 */
/** @typedef {typeof testIds} TestIds */
/** @typedef {{ left: number, top: number, width: number, height: number }} Box */
/** @typedef {{ left: number, top: number, right: number, bottom: number }} Edges */

/** The zone every engine runs in: far from UTC, so a count to UTC's midnight would be hours off. */
export const TIME_ZONE = 'Asia/Tokyo';

const WEIGHTS = [400, 500, 600, 700, 800];
const COUNT = /^(\d{2,}) : (\d\d) : (\d\d) : (\d\d)$/;

/**
 * Seconds shown by a DD : HH : MM : SS text.
 * @param {string | null | undefined} text
 */
function secondsOf(text) {
  const match = COUNT.exec(text ?? '');
  assert.ok(match, `the countdown reads ${JSON.stringify(text)}, not DD : HH : MM : SS`);
  const [, days = 0, hours = 0, minutes = 0, seconds = 0] = match.map(Number);
  return ((days * 24 + hours) * 60 + minutes) * 60 + seconds;
}

// --- Read in the page (each function runs there, so it uses nothing from this module: the page's
// test ids come in as `ids`) ---

/**
 * Each piece's box by its name in `ids` (null where the page has none), the labels' own, the
 * countdown's line tops, and the window's and the document's sizes.
 * @param {TestIds} ids
 */
function readBoxes(ids) {
  /** @param {Element} element */
  const box = (element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  };
  /** @param {string} id */
  const byId = (id) => document.querySelector(`[data-testid="${id}"]`);
  /** @param {string} id */
  const needed = (id) => {
    const found = byId(id);
    if (!found) throw new Error(`the page has no element with test id ${id}`);
    return found;
  };
  // Each of `ids`' own names: fromEntries keeps no key names.
  const pieces = /** @type {Record<keyof TestIds, Box | null>} */ (Object.fromEntries(Object.entries(ids).map(([piece, id]) => [piece, byId(id) && box(needed(id))])));
  const range = document.createRange();
  range.selectNodeContents(needed(ids.countdown));
  return {
    ...pieces,
    // The labels' own text boxes, however the row around them is nested.
    labels: [...needed(ids.unitLabels).querySelectorAll('*')].filter((el) => el.children.length === 0).map(box),
    countdownLineTops: [...new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))],
    window: { width: innerWidth, height: innerHeight },
    scroll: { width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight },
  };
}

/** Pauses both animations at rest (the tile at full size, the halo unturned), for layout and pictures. */
/**
 * @param {TestIds} ids
 * @returns {Promise<void>}
 */
function freezeAtRest(ids) {
  /** @type {Record<string, number>} */
  const at = { [ids.logoTile]: 2000, [ids.halo]: 0 };
  for (const animation of document.getAnimations()) {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    const id = target instanceof HTMLElement || target instanceof SVGElement ? target.dataset.testid : undefined;
    const time = id === undefined ? undefined : at[id];
    if (time === undefined) throw new Error(`an animation on ${id ?? 'an element without a test id'} was not expected`);
    animation.pause();
    animation.currentTime = time;
  }
  // An engine that draws no frame (one holding the page's words for a font) fails here, by name,
  // rather than at the driver's script timeout; 20 s is far past any frame.
  return new Promise((done, reject) => {
    const stalled = setTimeout(() => reject(new Error('the engine drew no frame in 20 s (are the page’s words waiting for a font?)')), 20_000);
    requestAnimationFrame(() => requestAnimationFrame(() => done(clearTimeout(stalled))));
  });
}

/** @param {TestIds} ids */
function readMotion(ids) {
  /** @param {string} id */
  const transform = (id) => {
    const found = document.querySelector(`[data-testid="${id}"]`);
    if (!found) throw new Error(`the page has no element with test id ${id}`);
    return getComputedStyle(found).transform;
  };
  /** @param {Animation} animation */
  const targetOf = (animation) => {
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    return target instanceof HTMLElement || target instanceof SVGElement ? target.dataset.testid : undefined;
  };
  return {
    reduce: matchMedia('(prefers-reduced-motion: reduce)').matches,
    // A document's timeline counts milliseconds: a number, where it runs.
    timeline: Number(document.timeline.currentTime),
    animations: document.getAnimations().map((a) => ({
      target: targetOf(a),
      state: a.playState,
      time: Number(a.currentTime),
      rate: a.playbackRate,
    })),
    tile: transform(ids.logoTile),
    halo: transform(ids.halo),
  };
}

/**
 * The count as painted at load and every text the countdown shows until it has ticked `ticks`
 * times, each with what the engine's clock says it should be at that moment. Samples are taken
 * only as the text changes, so none falls between a second's boundary and its tick. Gives up
 * after 30 s, far beyond any tick, so a count that never moves fails rather than hangs.
 * @param {number} ticks
 * @param {TestIds} ids
 */
function untilTicks(ticks, ids) {
  const countdown = document.querySelector(`[data-testid="${ids.countdown}"]`);
  if (!countdown) throw new Error(`the page has no element with test id ${ids.countdown}`);
  // Whole seconds to 00:00 local time on the 1st of next month, by this engine's clock and zone.
  /** @param {number} ms */
  const expectedAt = (ms) => {
    const now = new Date(ms);
    return Math.floor((new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - now.getTime()) / 1000);
  };
  const atLoad = /** @type {CheckedWindow} */ (window).__engineRecord?.atLoad;
  if (!atLoad) throw new Error('the page record noted no count at DOMContentLoaded');
  /** @type {{ text: string | null | undefined, expected: number }[]} */
  const seen = [{ text: atLoad.text, expected: expectedAt(atLoad.at) }];
  const result = () => ({ seen, zone: Intl.DateTimeFormat().resolvedOptions().timeZone, label: countdown.getAttribute('aria-label') });
  /** @type {Promise<ReturnType<typeof result>>} */
  const ticked = new Promise((done, reject) => {
    const stalled = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the count ticked ${seen.length - 1} of ${ticks} times in 30 s: ${seen.map((e) => e.text).join(', ')}`));
    }, 30_000);
    const see = () => {
      if (countdown.textContent === seen.at(-1)?.text) return;
      seen.push({ text: countdown.textContent, expected: expectedAt(Date.now()) });
      if (seen.length > ticks) {
        observer.disconnect();
        clearTimeout(stalled);
        done(result());
      }
    };
    const observer = new MutationObserver(see);
    observer.observe(countdown, { childList: true, characterData: true, subtree: true });
    // A tick may have come between load and now.
    see();
  });
  return ticked;
}

/**
 * Moves the page's own clock (e2e/engines/test-clock.js) by `ms`, firing what falls due, or fires
 * only the next timer `lateMs` after it was due, as a tick that comes late does. Returns the count
 * and the time since the page read its clock.
 * @param {{ ms?: number, lateMs?: number }} move
 * @param {TestIds} ids
 */
function moveClock({ ms = 0, lateMs = 0 }, ids) {
  const { __testClock: clock, __testClockStart: start } = /** @type {CheckedWindow} */ (window);
  if (!clock || start === undefined) throw new Error('the page has no test clock');
  if (lateMs) {
    // The time of day moves on, the timers' own delays do not: the next one fires lateMs late.
    clock.setSystemTime(clock.now + lateMs);
    clock.next();
  } else clock.tick(ms);
  const elapsed = clock.now - start;
  const countdown = document.querySelector(`[data-testid="${ids.countdown}"]`);
  if (!countdown) throw new Error(`the page has no element with test id ${ids.countdown}`);
  return { text: countdown.textContent, elapsed };
}

/** @param {TestIds} ids */
function readTexts(ids) {
  /** @param {string} id */
  const byId = (id) => {
    const found = document.querySelector(`[data-testid="${id}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`the page has no element with test id ${id}`);
    return found;
  };
  // The heading's role and level as assistive technology gets them: its tag's own, unless an attribute says otherwise.
  const heading = byId(ids.title);
  const tagLevel = /^H([1-6])$/.exec(heading.tagName)?.[1] ?? null;
  return {
    lang: document.documentElement.lang,
    title: document.title,
    monogram: byId(ids.logoTile).textContent,
    heading: [heading.getAttribute('role') ?? (tagLevel && 'heading'), heading.getAttribute('aria-level') ?? tagLevel, heading.textContent],
    tagline: byId(ids.tagline).innerText,
    countdown: byId(ids.countdown).textContent,
    timer: /** @type {const} */ ([byId(ids.countdown).getAttribute('role'), byId(ids.countdown).getAttribute('aria-label')]),
    labels: [...byId(ids.unitLabels).querySelectorAll('*')].filter((el) => el.children.length === 0).map((el) => el.textContent),
  };
}

/**
 * @param {number[]} weights
 * @param {TestIds} ids
 */
function readFonts(weights, ids) {
  const title = document.querySelector(`[data-testid="${ids.title}"]`);
  if (!(title instanceof HTMLElement)) throw new Error(`the page has no element with test id ${ids.title}`);
  // The same text in a family no engine has: what the title would look like without Roboto.
  const fallback = /** @type {HTMLElement} */ (title.cloneNode(true));
  fallback.style.fontFamily = 'no-such-family-anywhere';
  fallback.style.position = 'absolute';
  fallback.style.visibility = 'hidden';
  document.body.append(fallback);
  const widths = /** @type {const} */ ([title.getBoundingClientRect().width, fallback.getBoundingClientRect().width]);
  fallback.remove();
  const families = [...document.querySelectorAll('[data-testid]')]
    .filter((el) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()))
    .map((el) => `${el.getAttribute('data-testid')}: ${getComputedStyle(el).fontFamily}`);
  return {
    checks: weights.map((weight) => document.fonts.check(`${weight} 16px Roboto`)),
    faces: [...document.fonts].map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.style} ${face.status}`),
    families,
    widths,
  };
}

/**
 * Resolves once the document's timeline has moved `ms` on from `from`, frame by frame.
 * @param {number} from
 * @param {number} ms
 * @returns {Promise<void>}
 */
function timelinePast(from, ms) {
  return new Promise((done) => {
    const frame = () => (Number(document.timeline.currentTime) - from >= ms ? done() : requestAnimationFrame(frame));
    frame();
  });
}

function readHealth() {
  const record = /** @type {CheckedWindow} */ (window).__engineRecord;
  // Entries of type 'resource' are resource timings.
  const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
  return {
    record,
    origin: location.origin,
    requests: resources.map((entry) => entry.name),
    scriptFiles: resources.filter((entry) => entry.initiatorType === 'script').map((entry) => entry.name),
  };
}

/** Elements parsed so far, or -1 while the document before the one asked for is still there. */
function readParsed() {
  return /** @type {CheckedWindow} */ (window).__leftBehind ? -1 : document.getElementsByTagName('*').length;
}

/** Has the frame record note a frame now; its time, or null if the record could not. */
function noteFrameNow() {
  const { __frames: frames, __noteFrame: note } = /** @type {CheckedWindow} */ (window);
  if (!frames || !note) throw new Error('the page has no frame record (window.__frames, window.__noteFrame)');
  const before = frames.length;
  note();
  return frames.length > before ? (frames.at(-1)?.at ?? null) : null;
}

/** The frames the frame record has noted. */
function readFrames() {
  const frames = /** @type {CheckedWindow} */ (window).__frames;
  if (!frames) throw new Error('the page has no frame record (window.__frames)');
  return frames;
}

/**
 * Whether <html> has the class `name` (the page's mark that Roboto draws its words).
 * @param {string} name
 */
function rootHasClass(name) {
  return document.documentElement.classList.contains(name);
}

/**
 * Resolves once the engine has drawn two more frames.
 * @returns {Promise<void>}
 */
function twoFrames() {
  return new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(() => frame())));
}

/** Resolves once the framer's frame has loaded whatever it was given, the page or a refusal. */
function frameLoaded() {
  const frame = document.querySelector('iframe');
  if (!frame) throw new Error('the framer page has no <iframe>');
  /** @type {Promise<void>} */
  const loaded = new Promise((done) => {
    if (frame.dataset.loaded) done();
    else frame.addEventListener('load', () => done(), { once: true });
  });
  return loaded;
}

/** @param {string} countdownId */
function readFramedPage(countdownId) {
  return { href: location.href, count: document.getElementById(countdownId)?.textContent ?? null };
}

/**
 * The framed page once its script has written a count: waits for that write, not for a time.
 * @param {string} countdownId
 * @param {string} count
 * @returns {{ href: string, count: string | null } | Promise<{ href: string, count: string | null }>}
 */
function untilFramedCount(countdownId, count) {
  const read = () => ({ href: location.href, count: document.getElementById(countdownId)?.textContent ?? null });
  const written = () => new RegExp(count).test(read().count ?? '');
  if (written()) return read();
  return new Promise((done, reject) => {
    // A guard against a page that never counts, far past its first write: the verdict is the write.
    const stalled = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the framed page wrote no count in 30 s: ${JSON.stringify(read())}`));
    }, 30_000);
    const observer = new MutationObserver(() => {
      if (!written()) return;
      observer.disconnect();
      clearTimeout(stalled);
      done(read());
    });
    observer.observe(document, { childList: true, characterData: true, subtree: true });
  });
}

/** @param {string} id */
const byTestId = (id) => `[data-testid="${id}"]`;
const TEXTS = [
  ...[testIds.monogram, testIds.title, testIds.tagline, testIds.countdown].map(byTestId),
  `${byTestId(testIds.unitLabels)} *`,
].join(', ');

/**
 * Roboto's own face's status and each text's box, every unit label on its own, by name.
 * @param {string} texts
 */
function readTextBoxes(texts) {
  /** @type {Record<string, Edges>} */
  const boxes = {};
  for (const el of document.querySelectorAll(texts)) {
    if (el.children.length) continue;
    const { left, top, right, bottom } = el.getBoundingClientRect();
    boxes[el.getAttribute('data-testid') ?? el.textContent ?? ''] = { left, top, right, bottom };
  }
  const roboto = [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'Roboto');
  return { roboto: roboto?.status, boxes };
}

/**
 * Each stand-in face the page declares for `families`, as the engine has it once asked to load it.
 * @param {string[]} families
 */
async function readStandInFaces(families) {
  // Each family's own faces, and those of a family of its own a style's faces may have (its name and a number).
  const standIn = (/** @type {FontFace} */ face) => families.some((family) => new RegExp(`^${family}( \\d+)?$`).test(face.family.replace(/"/g, '')));
  const faces = [...document.fonts].filter(standIn);
  await Promise.all(faces.map((face) => face.load().catch(() => face)));
  return faces.map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.status}`);
}

/**
 * Each text's width as drawn, beside a copy of it set in its font stack without Roboto: the
 * same, where a stand-in draws it, and not where the engine fell back to a font of its own.
 * @param {string} texts
 */
function readStandInWidths(texts) {
  return [...document.querySelectorAll(texts)]
    .filter((el) => !el.children.length)
    .map((el) => {
      // The texts are HTML elements, and so their copies.
      const copy = /** @type {HTMLElement} */ (el.cloneNode(true));
      // By name: before the load event the stack has no Roboto to drop.
      copy.style.fontFamily = getComputedStyle(el).fontFamily.split(',').filter((family) => family.trim().replace(/"/g, '') !== 'Roboto').join(',');
      copy.style.position = 'absolute';
      copy.style.visibility = 'hidden';
      if (!el.parentElement) throw new Error(`the text ${el.textContent} is outside the page`);
      el.parentElement.append(copy);
      const [drawn = 0, standIn = 0] = [el, copy].map((each) => each.getBoundingClientRect().width);
      copy.remove();
      return { name: el.getAttribute('data-testid') ?? el.textContent, drawn, standIn, family: copy.style.fontFamily };
    });
}

/**
 * @param {string} texts
 * @param {boolean} hidden
 */
function setTextsHidden(texts, hidden) {
  // The texts are HTML elements.
  for (const el of /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(texts))) el.style.visibility = hidden ? 'hidden' : '';
}

/**
 * Pixels inside each box that change when every text is hidden: the words as painted.
 * @param {EnginePage} page
 * @param {Record<string, Edges>} boxes
 * @param {CheckTools['screenshot']} screenshot
 * @param {string} name
 * @returns {Promise<Record<string, number>>}
 */
async function inkOfTexts(page, boxes, screenshot, name) {
  const shown = decodePng(readFileSync(await screenshot(name)));
  await page.evaluate(setTextsHidden, TEXTS, true);
  const hidden = decodePng(readFileSync(await screenshot(`${name}-no-text`)));
  await page.evaluate(setTextsHidden, TEXTS, false);
  const scale = shown.width / (await page.evaluate(() => innerWidth));
  return Object.fromEntries(
    Object.entries(boxes).map(([text, { left, top, right, bottom }]) => [
      text,
      pixelsDiffering(shown, hidden, { left: left * scale, top: top * scale, width: (right - left) * scale, height: (bottom - top) * scale }),
    ]),
  );
}

// --- Judged here ---

/**
 * The box of the piece `name`, which the page must have.
 * @param {Boxes} boxes
 * @param {keyof TestIds} name
 * @returns {Box}
 */
function pieceBox(boxes, name) {
  const box = boxes[name];
  assert.ok(box, `the page has no ${name}`);
  return box;
}

/** @typedef {ReturnType<typeof readBoxes>} Boxes */

/**
 * Where the layout puts every piece on a phone with no insets (as the Chromium layout tests do).
 * @param {Boxes} boxes
 * @param {number} width
 * @param {number} height
 */
function assertPhoneLayout(boxes, width, height) {
  /**
   * @param {number} actual
   * @param {number} expected
   * @param {string} what
   */
  const near = (actual, expected, what, within = 0.5) =>
    assert.ok(Math.abs(actual - expected) <= within, `${what}: ${actual}, expected ${expected} ± ${within}`);
  const whole = { left: 0, top: 0, width, height };
  assert.deepEqual(boxes.window, { width, height }, 'the inner window size');
  assert.deepEqual(boxes.backdrop, whole, 'the backdrop fills the window');
  assert.deepEqual(boxes.safeArea, whole, 'the safe area is the window');
  const centre = width / 2;
  // Each size and gap the component sets, as the app has it.
  const { HALO_SIZE, TILE_SIZE, TITLE_GAP, TAGLINE_GAP, COUNT_GAP, LABELS_GAP, FOOTER_BAR, NOTICE_GAP, FOOTER_BOTTOM } = loadToolingValues().column;
  near(pieceBox(boxes, 'haloLayer').top, 0.12 * height, 'the halo layer top');
  const halo = pieceBox(boxes, 'halo');
  assert.deepEqual([halo.width, halo.height], [HALO_SIZE, HALO_SIZE], 'the halo size');
  near(halo.left + HALO_SIZE / 2, centre, 'the halo centre');
  const [tile, title, tagline, countdown] = [pieceBox(boxes, 'logoTile'), pieceBox(boxes, 'title'), pieceBox(boxes, 'tagline'), pieceBox(boxes, 'countdown')];
  const [unitLabels, footer, bar, notice] = [pieceBox(boxes, 'unitLabels'), pieceBox(boxes, 'footer'), pieceBox(boxes, 'footerBar'), pieceBox(boxes, 'footerNotice')];
  assert.deepEqual([tile.width, tile.height], [TILE_SIZE, TILE_SIZE], 'the tile size');
  for (const [name, item] of Object.entries({ tile, title, tagline, countdown, bar })) {
    near(item.left + item.width / 2, centre, `the ${name} centre`);
  }
  /** @param {Box} item */
  const bottom = (item) => item.top + item.height;
  near(title.top - bottom(tile), TITLE_GAP, 'tile to title');
  near(tagline.top - bottom(title), TAGLINE_GAP, 'title to tagline');
  near(countdown.top - bottom(tagline), COUNT_GAP, 'tagline to countdown');
  near(unitLabels.top - bottom(countdown), LABELS_GAP, 'countdown to labels');
  assert.deepEqual([unitLabels.left, unitLabels.width], [0, width], 'the labels row spans the window');
  const first = boxes.labels[0];
  const last = boxes.labels.at(-1);
  assert.ok(first && last, 'the page has no unit labels');
  near(first.left, width - (last.left + last.width), 'the labels are centred: space left vs right', 1);
  near(tile.top, footer.top - bottom(unitLabels), 'space above the tile vs below the labels', 1);
  assert.deepEqual([bar.width, bar.height], [FOOTER_BAR.width, FOOTER_BAR.height], 'the footer bar size');
  near(notice.top - bottom(bar), NOTICE_GAP, 'footer bar to notice');
  near(height - bottom(notice), FOOTER_BOTTOM, 'notice to the bottom edge');
  assert.deepEqual(boxes.scroll, { width, height }, 'the page scrolls');
}

/**
 * A short, turned window: every piece inside it, each below the one before, two lines kept to one.
 * @param {Boxes} boxes
 * @param {number} width
 * @param {number} height
 */
function assertFitsTurnedWindow(boxes, width, height) {
  assert.deepEqual(boxes.window, { width, height }, 'the inner window size');
  const within = 0.5; // sub-pixel rounding of scaled boxes
  /** @type {[string, Box[]][]} */
  const pieces = [
    ['tile', [pieceBox(boxes, 'logoTile')]],
    ['title', [pieceBox(boxes, 'title')]],
    ['tagline', [pieceBox(boxes, 'tagline')]],
    ['countdown', [pieceBox(boxes, 'countdown')]],
    ['unit labels', boxes.labels],
    ['footer bar', [pieceBox(boxes, 'footerBar')]],
    ['footer notice', [pieceBox(boxes, 'footerNotice')]],
  ];
  /** @type {string[]} */
  const outside = [];
  for (const [name, items] of pieces) {
    for (const { left, top, width: w, height: h } of items) {
      if (left < -within || top < -within || left + w > width + within || top + h > height + within) {
        outside.push(`${name} at ${[left, top, left + w, top + h].map(Math.round).join(', ')}`);
      }
    }
  }
  assert.deepEqual(outside, [], `pieces outside the ${width} × ${height} window`);
  for (const [i, [name, lower]] of pieces.entries()) {
    const before = pieces[i - 1];
    if (!before) continue;
    const [above, upper] = before;
    const upperBottom = Math.max(...upper.map((b) => b.top + b.height));
    const lowerTop = Math.min(...lower.map((b) => b.top));
    assert.ok(lowerTop >= upperBottom - within, `the ${name} (top ${lowerTop}) overlaps the ${above} (bottom ${upperBottom})`);
  }
  assert.equal(new Set(boxes.labels.map((b) => Math.round(b.top))).size, 1, 'the unit labels are not on one line');
  assert.equal(boxes.countdownLineTops.length, 1, `the countdown wraps onto ${boxes.countdownLineTops.length} lines`);
  assert.deepEqual(boxes.scroll, { width, height }, 'the page scrolls');
}

const PHONE = { width: 412, height: 915 };
const TURNED = { width: 800, height: 360 };

/**
 * The table: each check opens the page afresh at its window, in a browser that allows motion
 * unless it asks for reduced motion.
 */
/**
 * Engines that lay a local TrueType font out with hinted advances, so a stand-in's words are a few
 * pixels narrower or wider than the same font's unhinted widths the build sizes it on: there, a swap
 * is checked for moving words up or down, not sideways. Safari's Core Text hints no advances.
 */
/** @type {Partial<Record<string, boolean>>} */
const HINTED_ADVANCES = {
  // FreeType runs Liberation Sans's own hinting: its 15 px tagline is 264.6 px wide, 272.3 in
  // Firefox, and 263.6 with FreeType's older interpreter (FREETYPE_PROPERTIES).
  webkit: true,
};

/** @type {Check[]} */
export const CHECKS = [
  {
    name: 'geometry at 412 × 915: every piece where the layout puts it',
    window: PHONE,
    async run(page, { screenshot }) {
      await page.evaluate(freezeAtRest, testIds);
      await screenshot('412x915');
      assertPhoneLayout(await page.evaluate(readBoxes, testIds), PHONE.width, PHONE.height);
    },
  },
  {
    name: 'a short, turned window (800 × 360): every piece inside, in order, the count on one line',
    window: TURNED,
    async run(page, { screenshot }) {
      await page.evaluate(freezeAtRest, testIds);
      await screenshot('800x360');
      assertFitsTurnedWindow(await page.evaluate(readBoxes, testIds), TURNED.width, TURNED.height);
    },
  },
  {
    name: 'a short, turned window (800 × 360): the tile’s whole glow inside it, and as much room above the footer bar',
    window: { width: 800, height: 360 },
    async run(page) {
      await page.evaluate(freezeAtRest, testIds);
      const seen = await page.evaluate((ids) => {
        /** @param {string} id */
        const box = (id) => {
          const found = document.querySelector(`[data-testid="${id}"]`);
          if (!found) throw new Error(`the page has no element with test id ${id}`);
          return found.getBoundingClientRect();
        };
        const { top, left, right, bottom } = box(ids.logoTile);
        return {
          scale: Number(document.documentElement.style.getPropertyValue('--qj-fit')) || 1,
          tile: { top, left, right, bottom },
          labelsBottom: box(ids.unitLabels).bottom,
          barTop: box(ids.footerBar).top,
        };
      }, testIds);
      // The glow reaches 32 past the tile, scaled with it; the labels keep as much room above the bar.
      const reach = 32 * seen.scale;
      const within = 0.5;
      assert.ok(seen.scale < 1, `the page is not fitted: scale ${seen.scale}`);
      const glow = { top: seen.tile.top - reach, left: seen.tile.left - reach, right: seen.tile.right + reach, bottom: seen.tile.bottom + reach };
      const cut = Object.entries({ top: -glow.top, left: -glow.left, right: glow.right - 800, bottom: glow.bottom - 360 }).filter(([, over]) => over > within);
      assert.deepEqual(cut, [], `the glow (${Object.values(glow).map(Math.round).join(', ')}) is cut by the window`);
      const room = seen.barTop - seen.labelsBottom;
      assert.ok(room >= reach - within, `${room} px from the labels to the footer bar, less than ${reach}`);
    },
  },
  {
    name: "the components' texts, as they write them",
    window: PHONE,
    async run(page) {
      const { countdown, timer, ...fixed } = await page.evaluate(readTexts, testIds);
      const { monogram, title, tagline, unitLabels } = await loadPageTexts();
      assert.deepEqual(fixed, {
        lang: 'en-US',
        title: appName(join(import.meta.dirname, '../..')),
        monogram,
        heading: ['heading', '1', title],
        tagline,
        labels: unitLabels,
      });
      // The timer is read out as words, for the same count as on screen.
      const [role, label] = timer;
      assert.equal(role, 'timer');
      const words = /^(\d+) days?, (\d+) hours?, (\d+) minutes?, (\d+) seconds?$/.exec(label ?? '');
      assert.ok(words, `the timer's label reads ${JSON.stringify(label)}`);
      const [, d = 0, h = 0, m = 0, s = 0] = words.map(Number);
      assert.equal(((d * 24 + h) * 60 + m) * 60 + s, secondsOf(countdown), `"${label}" is not "${countdown}"`);
    },
  },
  {
    name: 'Roboto really used: the loaded face, every weight, every text',
    window: PHONE,
    async run(page) {
      const fonts = await page.evaluate(readFonts, WEIGHTS, testIds);
      // Beside Roboto, only its local stand-ins, which draw the words until it arrives.
      assert.deepEqual(fonts.faces.filter((face) => !face.startsWith('Roboto Fallback')), ['Roboto 100 900 normal loaded'], 'the page’s font faces');
      assert.deepEqual(fonts.checks, WEIGHTS.map(() => true), `document.fonts.check for weights ${WEIGHTS.join(', ')}`);
      const notRoboto = fonts.families.filter((line) => !/: "?Roboto"?(, |$)/.test(line));
      assert.deepEqual(notRoboto, [], 'texts set in another family');
      const [roboto, fallback] = fonts.widths;
      assert.ok(Math.abs(roboto - fallback) > 1, `the title is as wide in Roboto (${roboto}) as in the fallback font (${fallback})`);
    },
  },
  {
    name: "the count: right for the engine's own clock and zone as it ticks",
    window: PHONE,
    async run(page) {
      const { seen, zone, label } = await page.evaluate(untilTicks, 2, testIds);
      assert.equal(zone, TIME_ZONE, 'the engine’s time zone');
      for (const { text, expected } of seen) {
        const shown = secondsOf(text);
        // The count steps on whole seconds since the page's start, so it may trail the clock's
        // own second boundary by up to one.
        assert.ok(shown - expected === 0 || shown - expected === 1, `shows ${text} (${shown} s) when the clock says ${expected} s`);
      }
      for (const [i, now] of seen.entries()) {
        const before = seen[i - 1];
        if (before) assert.ok(secondsOf(now.text) < secondsOf(before.text), `${before.text} then ${now.text}`);
      }
      assert.match(label ?? '', /seconds?$/);
    },
  },
  {
    name: "the count on the page's own clock: one less each second, a late tick still on the second, a stalled one caught up",
    window: PHONE,
    testClock: true,
    async run(page) {
      const { text: first, elapsed: start } = await page.evaluate(moveClock, { ms: 0 }, testIds);
      assert.equal(start, 0, 'the clock moved before the test moved it');
      const s0 = secondsOf(first);
      const steps = [
        ...Array.from({ length: 5 }, () => ({ ms: 1000, drop: 1 })),
        // Fired 300 ms late: one second off, and the next tick back on the whole second.
        { lateMs: 300, drop: 1 },
        { ms: 700, drop: 1 },
        // Fired 3.3 s late: the seconds missed are caught up at once.
        { lateMs: 3300, drop: 4 },
        { ms: 700, drop: 1 },
        ...Array.from({ length: 3 }, () => ({ ms: 1000, drop: 1 })),
      ];
      let shown = s0;
      /** @type {string[]} */
      const seen = [];
      for (const { drop, ...move } of steps) {
        const { text, elapsed } = await page.evaluate(moveClock, move, testIds);
        const now = secondsOf(text);
        seen.push(`${text} at ${elapsed} ms`);
        assert.equal(shown - now, drop, `the count fell by ${shown - now}, not ${drop}: ${seen.join(', ')}`);
        assert.equal(now, s0 - Math.floor(elapsed / 1000), `shows ${text} ${elapsed} ms after it read the clock at ${first}`);
        shown = now;
      }
    },
  },
  {
    name: 'both animations running, as far as the document’s timeline has moved',
    window: PHONE,
    async run(page) {
      const before = await page.evaluate(readMotion, testIds);
      await page.evaluate(timelinePast, before.timeline, 200);
      const after = await page.evaluate(readMotion, testIds);
      assert.equal(after.reduce, false, 'prefers-reduced-motion: reduce matches');
      /** @param {typeof before} state */
      const running = (state) => state.animations.filter((a) => a.state === 'running').map((a) => a.target).sort();
      const animated = [testIds.halo, testIds.logoTile].sort();
      assert.deepEqual(running(after), animated, 'running animations');
      const moved = after.timeline - before.timeline;
      for (const target of animated) {
        const [t0, t1] = [before, after].map((state) => state.animations.find((a) => a.target === target));
        assert.ok(t0 && t1, `no animation on the ${target}`);
        // A running animation keeps pace with its timeline; one frame of slack for engines that
        // round the times they report.
        assert.ok(Math.abs(t1.time - t0.time - moved * t1.rate) <= 17, `the ${target}'s animation went from ${t0.time} to ${t1.time} ms while the timeline moved ${moved} ms`);
      }
      assert.notEqual(after.tile, before.tile, 'the tile’s transform did not change');
      assert.notEqual(after.halo, before.halo, 'the halo’s transform did not change');
    },
  },
  {
    name: 'the script keeps the served page: no element replaced, no script file, no console error, no policy violation, nothing from another origin',
    window: PHONE,
    async run(page) {
      await page.evaluate(untilTicks, 1, testIds);
      const { record, origin, requests, scriptFiles } = await page.evaluate(readHealth);
      assert.ok(record, 'the page record script did not run');
      assert.deepEqual(record.removedElements, [], 'pre-rendered elements replaced');
      assert.deepEqual(scriptFiles, [], 'script files requested');
      assert.deepEqual(record.problems, [], 'errors and warnings in the page');
      assert.deepEqual(page.engineConsole, [], 'errors and warnings in the engine’s console');
      assert.deepEqual(record.violations, [], 'security-policy violations');
      assert.deepEqual(requests.filter((url) => new URL(url).origin !== origin), [], 'requests to another origin');
      assert.ok(requests.some((url) => /\/fonts\/roboto-[0-9a-f]{10}\.woff2$/.test(new URL(url).pathname)), `no font among ${requests.join(', ')}`);
      assert.deepEqual(requests.filter((url) => /\.m?js$/.test(new URL(url).pathname)), [], 'script files requested');
    },
  },
  {
    name: 'framed by a page on another origin: refused under the host rules, shown (and counting) without them',
    window: PHONE,
    async run(page, { framer }) {
      /** @type {Record<string, { href: string, count: string | null }>} */
      const framed = {};
      for (const name of ['unruled', 'page']) {
        await page.open(framer(name));
        await page.evaluate(frameLoaded);
        // A page refused is refused by its load; one shown counts once its script has run. A read
        // that fails fails the check with its error: no count read is not a page refused.
        const read = () => page.evaluateInFrame(readFramedPage, countdownElementId);
        framed[name] = await read();
        if (name === 'unruled') framed[name] = await page.evaluateInFrame(untilFramedCount, countdownElementId, COUNT.source);
      }
      assert.match(framed.unruled?.count ?? '', COUNT, `without the rules the frame holds ${JSON.stringify(framed.unruled)}`);
      assert.equal(framed.page?.count ?? null, null, `under the rules the frame shows the page: ${JSON.stringify(framed.page)}`);
    },
  },
  {
    name: 'Roboto held back by the server until the check lets it go: every text drawn by its sized stand-in, the count ticking, no piece over 2 px from where it settles in any frame as Roboto comes in, Roboto drawing after',
    window: PHONE,
    holdFonts: true,
    async run(page, { screenshot, engine, releaseFonts }) {
      // The tile's pulse scales the monogram: at rest, it is where the font puts it.
      await page.evaluate(freezeAtRest, testIds);
      const held = await page.evaluate(readTextBoxes, TEXTS);
      assert.notEqual(held.roboto, 'loaded', 'Roboto’s face while the server holds it back');
      // Swap's block period is short, not none (Firefox draws no text in its first frames, 3 s at
      // most): the words must come while Roboto is still held. No event says they are drawn, so the
      // screenshots are taken until they show them; 15 s is five block periods.
      /** @type {[string, number][]} */
      let blank = [];
      await waitUntil(
        async () => {
          const ink = await inkOfTexts(page, held.boxes, screenshot, 'font-held-412x915');
          blank = Object.entries(ink).filter(([, pixels]) => pixels <= 20);
          return !blank.length;
        },
        { timeoutMs: 15_000, what: 'every text drawn while Roboto was held back', everyMs: 0, seen: () => `no pixels in ${JSON.stringify(blank)}` },
      );
      // A stand-in face none of whose local fonts the engine finds leaves its words to the default font.
      const families = (await loadFontStack()).fallbacks.map(({ family }) => family);
      const faces = await page.evaluate(readStandInFaces, families);
      assert.deepEqual(faces.filter((face) => !face.endsWith(' loaded')), [], `stand-in faces not loaded while Roboto was held back (of ${faces.length})`);
      assert.ok(faces.length >= families.length, `stand-in faces: ${faces.join(', ')}`);
      await page.evaluate(untilTicks, 1, testIds);
      const drawnBy = await page.evaluate(readStandInWidths, TEXTS);
      const unsized = drawnBy.filter(({ drawn, standIn }) => Math.abs(drawn - standIn) > 0.5);
      assert.deepEqual(unsized, [], 'texts not drawn by their stand-in before Roboto arrived');
      assert.notEqual((await page.evaluate(readTextBoxes, TEXTS)).roboto, 'loaded', 'Roboto arrived while the server held it back');

      releaseFonts();
      await page.evaluate(untilRobotoLoaded);
      await page.evaluate(twoFrames);
      const after = await page.evaluate(readTextBoxes, TEXTS);
      await screenshot('font-swapped-412x915');
      assert.equal(after.roboto, 'loaded', 'Roboto’s face once the server lets it go');
      /** @type {(keyof Edges)[]} */
      const edges = HINTED_ADVANCES[engine] ? ['top', 'bottom'] : ['left', 'top', 'right', 'bottom'];
      const moved = Object.entries(held.boxes)
        .map(([text, b]) => {
          const now = after.boxes[text];
          assert.ok(now, `the ${text} is gone once Roboto came in`);
          return /** @type {const} */ ([text, Math.max(...edges.map((edge) => Math.abs(now[edge] - b[edge])))]);
        })
        .filter(([, by]) => by > 2);
      assert.deepEqual(moved, [], `texts that moved more than 2 px as Roboto came in (${edges.join(', ')})`);
      // Neither engine has the Layout Instability API: the shift is read from the frames the record noted.
      const frames = await page.evaluate(readFrames);
      assert.deepEqual(shiftedPieces(frames, { upDownOnly: HINTED_ADVANCES[engine] }), [], `pieces shifted over ${frames.length} frames, from the first with content to the settled page`);
      const fonts = await page.evaluate(readFonts, WEIGHTS, testIds);
      assert.deepEqual(fonts.checks, WEIGHTS.map(() => true), `document.fonts.check for weights ${WEIGHTS.join(', ')}`);
      const { record } = await page.evaluate(readHealth);
      assert.ok(record, 'the page record script did not run');
      assert.deepEqual(record.problems, [], 'errors and warnings in the page');
      assert.deepEqual(page.engineConsole, [], 'errors and warnings in the engine’s console');
    },
  },
  {
    name: 'the document sent a piece at a time: the first frame with content is the whole page with the live count, and no later frame lacks its words or has a piece over 2 px from where it settles',
    window: PHONE,
    streamDocument: LOCKSTEP_DOCUMENT,
    async run(page, { screenshot, engine, streamed }) {
      assert.ok(streamed, 'the server sends no document a piece at a time');
      const { loaded } = await page.begin(streamed.url);
      // After each piece from the <body> on, the record notes what a frame would show: not every
      // engine draws one while the document is still arriving.
      /** @type {(number | null)[]} */
      const noted = [];
      await inLockstep(await streamed.nextDocument(), {
        parsed: () => page.evaluate(readParsed),
        capture: async () => void noted.push(await page.evaluate(noteFrameNow)),
      });
      await loaded();
      assert.deepEqual(noted.filter((at) => at === null), [], 'pieces after which the record noted no frame');
      await page.evaluate(untilRobotoLoaded);
      // Roboto has loaded: the page's script marks it as drawing within frames.
      await waitUntil(() => page.evaluate(rootHasClass, webFontClass), { timeoutMs: 30_000, what: `<html> marked with ${webFontClass} once Roboto had loaded`, everyMs: 20 });
      await page.evaluate(twoFrames);
      await screenshot('slow-document-412x915');
      const frames = await page.evaluate(readFrames);
      const { firstAt, problems } = judgeFrames(frames, { upDownOnly: HINTED_ADVANCES[engine] });
      assert.deepEqual(problems, [], `frames as the page arrived (${frames.length} noted, ${firstAt === null ? 'none with content' : `the first with content at ${Math.round(firstAt)} ms`})`);
    },
  },
  {
    name: 'under reduced motion: no animation at all, the tile at full size, the count still ticking',
    window: PHONE,
    reducedMotion: true,
    async run(page, { screenshot }) {
      await screenshot('reduced-motion-412x915');
      const motion = await page.evaluate(readMotion, testIds);
      assert.equal(motion.reduce, true, 'prefers-reduced-motion: reduce does not match');
      assert.deepEqual(motion.animations, [], 'animations under reduced motion');
      assert.deepEqual([motion.tile, motion.halo], ['none', 'none'], 'the tile’s and halo’s transforms');
      await page.evaluate(untilTicks, 2, testIds);
      const { record } = await page.evaluate(readHealth);
      assert.ok(record, 'the page record script did not run');
      assert.deepEqual(record.problems, [], 'errors and warnings in the page');
    },
  },
];
