// For the browser tests, the store kit and the bench, which all wait for the page's web font; no imports,
// so Playwright's compiled test files can load it as they are.

/**
 * In the page: resolves once Roboto has loaded. `document.fonts.ready` alone may resolve before it
 * is asked for, as the page's script lets it into the words' font stack only at the load event.
 */
export async function untilRobotoLoaded(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
  await document.fonts.load('16px Roboto');
  await document.fonts.ready;
}
