// Shared by the native and web animations so both show the same values at the same times.
export const PULSE_HALF_CYCLE_MS = 2000;
export const PULSE_SCALE = [0.85, 1] as const;
export const PULSE_BEZIER = [0.42, 0, 0.58, 1] as const;
export const TURN_CYCLE_MS = 20000;
export const HALO_FULL_TURN_RAD = 6.283;
