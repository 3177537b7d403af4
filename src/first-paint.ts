// Inlined into the pre-rendered web page right after its markup: it reads the clock once, shows
// the real count in the first paint and hands the same reading to the app that hydrates the page.
// It also fits the page to a short or narrow window before that first paint.
import { fitPage, mayNotFit } from './coming_soon/page-fit-dom';
import { describeDuration, formatDuration } from './countdown/countdown';
import { COUNTDOWN_ELEMENT_ID, readClock } from './countdown/start-reading';

const reading = readClock();
globalThis.__qjStartReading = reading;
const countdown = document.getElementById(COUNTDOWN_ELEMENT_ID);
if (!countdown) throw new Error(`the page has no #${COUNTDOWN_ELEMENT_ID} to show the count in`);
countdown.textContent = formatDuration(reading.secondsLeft);
countdown.setAttribute('aria-label', describeDuration(reading.secondsLeft));

if (mayNotFit(window)) {
  // In the first frame's own callback, before it is painted, rather than mid-parse.
  requestAnimationFrame(() => fitPage(document));
  // Roboto may still be on its way: its metrics can change the sizes the fit was made for.
  void document.fonts.ready.then(() => fitPage(document));
}
