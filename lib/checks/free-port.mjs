// Prints a port free on 127.0.0.1 now, for Playwright's config: it is read synchronously, and what it
// imports is compiled to CommonJS, so it runs this as a program of its own.
import { freePort } from '../programs.mjs';

process.stdout.write(String(await freePort()));
