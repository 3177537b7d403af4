// The page's element ids and test ids, as the components and the page's script read them.
import pageDom from '../../src/page-dom.json' with { type: 'json' };
import testIds from '../../src/test-ids.json' with { type: 'json' };

export const { countdownElementId, webFontClass, webFontFamily, parsedMarkId } = pageDom;
export { testIds };

// Read before typecheck runs too (npm run web, the build): an id gone from the file is named.
for (const [key, id] of Object.entries({ countdownElementId, webFontClass, webFontFamily, parsedMarkId })) {
  if (typeof id !== 'string' || !id) throw new Error(`src/page-dom.json has no ${key}`);
}
