import { resolve } from 'node:path';

// The project's folder, whichever folder a command is started from.
export const ROOT = resolve(import.meta.dirname, '..');
