// Apart from the font stack, so the page's script carries only this and not the stack's local names.

/** Every stand-in family's name starts so. */
export const STAND_IN = 'Roboto Fallback ';

/**
 * Loads every stand-in face now. Firefox starts no load of a later face in the stack while an
 * earlier one that could draw the text (Roboto) is still loading, so a stand-in nothing has loaded
 * yet is skipped and the system's default font draws until Roboto arrives. They are local fonts:
 * nothing is fetched.
 */
export function loadRobotoStandIns(fonts: FontFaceSet | undefined) {
  // A browser without the font loading API has none to load.
  fonts?.forEach((face) => {
    // A stand-in this system lacks (Helvetica off Apple's systems) fails to load, as expected:
    // the next family in the stack draws instead.
    if (face.family.replace(/"/g, '').startsWith(STAND_IN)) face.load().catch(() => {});
  });
}
