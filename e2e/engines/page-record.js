// Inlined as the page's first script by the engine checks' server: records what the page reports
// from its first byte on, in any engine, for the checks to read back.
(() => {
  const record = { problems: [], violations: [], removedElements: [] };
  window.__engineRecord = record;
  for (const level of ['error', 'warn']) {
    const original = console[level];
    console[level] = (...args) => {
      record.problems.push(`console.${level}: ${args.map(String).join(' ')}`);
      original.apply(console, args);
    };
  }
  window.addEventListener('error', (event) => record.problems.push(`error: ${event.message ?? event.target?.outerHTML}`), true);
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
      for (const node of removedNodes) if (node.nodeType === Node.ELEMENT_NODE) record.removedElements.push(node.outerHTML.slice(0, 80));
    }
  }).observe(document, { childList: true, subtree: true });
})();
