import { createContext } from 'react';

import type { StartReading } from '../countdown/start-reading';

/**
 * What a render counts from in place of the clock. The web build asks for the placeholder, so the page
 * it writes holds nothing of the build's own moment, or hands a fixed reading (the count its fonts
 * are sized on). Without a provider, as on the phones, the page reads the clock as it mounts.
 */
export type HandedStart = StartReading | 'placeholder';

export const StartReadingContext = createContext<HandedStart | undefined>(undefined);
