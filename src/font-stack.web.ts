// The web's Roboto arrives after the first paint, so local fonts draw the words until it does, each
// resized at build time (lib/font-fallbacks.mjs) to take the room Roboto's words take.

/** Roboto's stand-ins, in the order tried: each a family of its own over one local font. */
export const ROBOTO_FALLBACKS = [
  {
    family: 'Roboto Fallback Arial',
    // Arial, or a font made to its metrics: Liberation Sans (Linux) and Arimo (ChromeOS).
    regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans-Regular', 'LiberationSans', 'Arimo', 'Arimo-Regular'],
    bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Arimo-Bold'],
  },
  {
    family: 'Roboto Fallback Helvetica',
    regular: ['Helvetica'],
    bold: ['Helvetica Bold', 'Helvetica-Bold'],
  },
] as const;

const STAND_IN_FAMILIES = new Set<string>(ROBOTO_FALLBACKS.map(({ family }) => family));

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
    if (STAND_IN_FAMILIES.has(face.family.replace(/"/g, ''))) face.load().catch(() => {});
  });
}

/** Android's sans-serif is Roboto itself. */
export const TEXT_FONT_FAMILY = ['Roboto', ...ROBOTO_FALLBACKS.map(({ family }) => `"${family}"`), 'sans-serif'].join(', ');
