// Run in the page from its first byte (Playwright's init script, or inlined first by the engine
// checks' server): notes, at each frame the engine renders, what that frame can draw of the page's
// words, for the checks to read back as window.__frames. No imports: it is a plain script.

/**
 * Where a piece of the page is in a frame, and whether it shows.
 * @typedef {{ shown: boolean, top: number, left: number, waitsForFont: boolean }} FramePiece
 */
/**
 * What one frame could draw: each piece by its name (null where the page has none yet).
 * @typedef {{ at: number, elements: number, pieces: Record<string, FramePiece | null>, count: string | null, notice: boolean | null }} Frame
 */
/**
 * What this script leaves on the page's window, and the selectors a page may set before it runs.
 * @typedef {{ __frames?: Frame[], __noteFrame?: () => void, __framePieces?: Record<string, string> }} FrameRecordGlobals
 */

(() => {
  const page = /** @type {Window & FrameRecordGlobals} */ (window);
  /** @type {Frame[]} */
  const frames = [];
  page.__frames = frames;
  // Each piece that draws something, by its selector (a page written otherwise may set its own
  // before this runs), and whether its words wait for a font that is still loading.
  const PIECES =
    page.__framePieces ??
    Object.fromEntries(['monogram', 'title', 'tagline', 'countdown', 'unit-labels', 'footer-bar'].map((id) => [id, `[data-testid="${id}"]`]));
  const WEB_FONT = 'Roboto';
  /** @param {Element} el */
  const familiesOf = (el) => getComputedStyle(el).fontFamily.split(',').map((family) => family.trim().replace(/^["']|["']$/g, ''));
  const webFontStatus = () => [...(document.fonts ?? [])].find((face) => face.family.replace(/"/g, '') === WEB_FONT)?.status;
  const note = () => {
    if (document.visibilityState !== 'visible') return;
    /** @type {Frame['pieces']} */
    const pieces = {};
    for (const [id, selector] of Object.entries(PIECES)) {
      const el = document.querySelector(selector);
      if (!el) {
        pieces[id] = null;
        continue;
      }
      const { width, height } = el.getBoundingClientRect();
      // Where layout puts it, apart from the tile's pulse: its offsets up the chain ignore transforms.
      let [top, left] = [0, 0];
      // The pieces and their offset parents are HTML elements.
      for (let at = /** @type {HTMLElement | null} */ (el); at; at = /** @type {HTMLElement | null} */ (at.offsetParent)) [top, left] = [top + at.offsetTop, left + at.offsetLeft];
      const shown = getComputedStyle(el).visibility === 'visible' && width > 0 && height > 0;
      pieces[id] = { shown, top, left, waitsForFont: familiesOf(el)[0] === WEB_FONT && webFontStatus() !== 'loaded' };
    }
    const notice = document.querySelector('.no-script');
    frames.push({
      at: performance.now(),
      // How far the parser has come, for a test that sends the document piece by piece.
      elements: document.getElementsByTagName('*').length,
      pieces,
      count: document.querySelector('[data-testid="countdown"]')?.textContent ?? null,
      notice: notice ? getComputedStyle(notice).visibility === 'visible' : null,
    });
  };
  // What a frame drawn now would show, when a test asks: an engine may draw none while the
  // document is still arriving (WebKitGTK runs no frame until it has).
  page.__noteFrame = note;
  const everyFrame = () => {
    note();
    if (frames.length < 5000) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();
