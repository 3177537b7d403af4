// The tile's glow, shared by its shadow and the fit, which keeps the glow's whole reach in view.
export const GLOW_BLUR = 30;
export const GLOW_SPREAD = 2;
// The glow is the tile's gold, faint.
export const GLOW_OPACITY = 0.3;
/** How far past the tile's edge the glow is drawn. */
export const GLOW_REACH = GLOW_BLUR + GLOW_SPREAD;
