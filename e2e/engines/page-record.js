// Inlined as the page's first script by the engine checks' server: records what the page reports
// from its first byte on, in any engine, for the checks to read back.

/**
 * What the page reported, read back as window.__engineRecord: `atLoad` the count and the time at DOMContentLoaded.
 * @typedef {{ problems: string[], violations: string[], removedElements: string[], atLoad?: { text: string | undefined, at: number } }} EngineRecord
 */

(() => {
  /** @type {EngineRecord} */
  const record = { problems: [], violations: [], removedElements: [] };
  /** @type {Window & { __engineRecord?: EngineRecord }} */ (window).__engineRecord = record;
  for (const level of /** @type {const} */ (['error', 'warn'])) {
    const original = console[level];
    console[level] = (/** @type {unknown[]} */ ...args) => {
      record.problems.push(`console.${level}: ${args.map(String).join(' ')}`);
      original.apply(console, args);
    };
  }
  window.addEventListener('error', (event) => record.problems.push(`error: ${event.message ?? (event.target instanceof Element ? event.target.outerHTML : undefined)}`), true);
  window.addEventListener('unhandledrejection', (event) => record.problems.push(`unhandled rejection: ${event.reason}`));
  document.addEventListener(
    'securitypolicyviolation',
    (event) => record.violations.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
    true,
  );
  // The count as first painted, and when, for the checks to hold against the engine's clock.
  document.addEventListener('DOMContentLoaded', () => {
    record.atLoad = { text: document.getElementById('countdown')?.textContent, at: Date.now() };
  });
  // The page's script keeps the pre-rendered elements; nothing may replace them.
  new MutationObserver((mutations) => {
    for (const { removedNodes } of mutations) {
      for (const node of removedNodes) if (node instanceof Element) record.removedElements.push(node.outerHTML.slice(0, 80));
    }
  }).observe(document, { childList: true, subtree: true });
})();
