// All the web page runs: inlined right after the pre-rendered markup, it reads the clock once,
// shows the real count in the first paint, keeps it falling, and keeps the page fitted to its
// window. The count starts first, and nothing optional (a browser without ResizeObserver or
// matchMedia, a fault in the fit) can stop it: such a fault is reported, and the page goes on.
import { fitPage, keepPageFitted } from './coming_soon/page-fit-dom';
import { countTexts } from './countdown/countdown';
import { readClock } from './countdown/start-reading';
import { startTicker } from './countdown/ticker';
import { countdownElementId, webFontClass, webFontFamily } from './page-dom.json';

const countdown = document.getElementById(countdownElementId);
// Stryker disable next-line StringLiteral: the page is built with __DEV__ false, so only a development build throws the long form
if (!countdown) throw new Error(__DEV__ ? `the page has no #${countdownElementId} to show the count in` : countdownElementId);
// One text node, rewritten in place: a tick changes the count's text and its spoken label only.
// Stryker disable next-line StringLiteral: show() writes it in the same task, before any frame
const text = document.createTextNode('');
countdown.replaceChildren(text);
const show = (secondsLeft: number) => {
  const [shown, spoken] = countTexts(secondsLeft);
  text.data = shown;
  countdown.setAttribute('aria-label', spoken);
};

const reading = readClock();
show(reading.secondsLeft);
const ticker = startTicker(reading, show);
// Timers stall in a hidden tab and in the back-forward cache; be right on the first frame back,
// counting to the next month's start if this one's has passed meanwhile.
document.addEventListener('visibilitychange', () => {
  // Stryker disable next-line ConditionalExpression: resumed as it hides, it shows what the tick would, on a page no one sees
  if (document.visibilityState === 'visible') ticker.resume();
});
addEventListener('pageshow', (event) => {
  // Stryker disable next-line ConditionalExpression: a fresh page's pageshow resumes the ticker on the clock it has just started from
  if (event.persisted) ticker.resume();
});

function report(error: unknown) {
  // Reported as uncaught, in the console and to error handlers, without unwinding the caller.
  queueMicrotask(() => {
    throw error;
  });
}
const guarded = (run: () => void) => () => {
  try {
    run();
  } catch (error) {
    report(error);
  }
};

// Roboto joins the words' font stack only once it can draw: an engine hides words that ask for a
// font still loading (WebKit paints no frame at all, Firefox blanks them). Asked for at the load
// event, so on a slow link it never takes bandwidth from the page itself.
addEventListener(
  'load',
  () => {
    const useRoboto = () => document.documentElement.classList.add(webFontClass);
    if (!document.fonts) {
      useRoboto();
      return;
    }
    document.fonts.load(`1em ${webFontFamily}`).then(
      (faces) => (faces.length ? useRoboto() : report(new Error(`no ${webFontFamily} face to load`))),
      (error) => report(new Error(`${webFontFamily} did not load, the stand-ins stay: ${error}`)),
    );
  },
);
guarded(() => keepPageFitted(window, guarded(() => fitPage(document))))();
