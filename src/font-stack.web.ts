// The web's Roboto arrives after the first paint, so local fonts draw the words until it does, each
// resized at build time (lib/fonts/font-fallbacks.mjs) to take the room Roboto's words take. The page's
// script names Roboto in the stack only once the page has loaded (src/live-page.ts says why).
import { webFontFamily } from './page-dom.json';

/** Every stand-in family's name starts so. */
export const STAND_IN = 'Roboto Fallback';

/**
 * Roboto's stand-ins, in the order tried. A family's local fonts, tried in order, must all size to
 * the same figures (the build refuses one that does not), so one set of faces serves them all.
 */
export const ROBOTO_FALLBACKS = [
  {
    family: STAND_IN,
    fonts: [
      {
        // Arial, or a font made to its metrics: Liberation Sans (Linux) and Arimo (ChromeOS).
        metrics: 'Arial',
        regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans-Regular', 'LiberationSans', 'Arimo', 'Arimo-Regular'],
        bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Arimo-Bold'],
      },
      { metrics: 'Helvetica', regular: ['Helvetica'], bold: ['Helvetica Bold', 'Helvetica-Bold'] },
      // WebKitGTK finds a local font by its family alone, and takes the face's weight from there:
      // without these its bold faces find nothing, and the words fall to the system's default font.
      { metrics: 'Arial', regular: [], bold: ['Liberation Sans', 'Arimo'] },
    ],
  },
] as const;

const standIns = [...ROBOTO_FALLBACKS.map(({ family }) => `"${family}"`), 'sans-serif'].join(', ');

/** The stack before the page lets Roboto in, and after. Android's sans-serif is Roboto itself. */
export const TEXT_FONT_STACKS = { standIns, roboto: `${webFontFamily}, ${standIns}` };

/** The custom property the page's style sheet sets to one stack or the other. */
export const TEXT_FONT_PROPERTY = '--text-font';

export const TEXT_FONT_FAMILY = `var(${TEXT_FONT_PROPERTY})`;
