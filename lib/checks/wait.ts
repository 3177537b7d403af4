// The one wait, in Node, for something a test cannot be told of: polled until true, its bound named.

type Truthy<T> = Exclude<T, null | undefined | false | 0 | ''>; // what a check gives once it holds

/**
 * Calls `check` (sync or async) every `everyMs` until it returns a truthy value, and returns that.
 * `timeoutMs` is a guard against a hang, set far past the event waited for, so a busy machine never
 * reaches it; past it, throws an error naming `what`, and `seen()`'s account of the last try.
 */
export async function waitUntil<T>(check: () => T | Promise<T>, { timeoutMs, what, everyMs = 50, seen = () => '' }: { timeoutMs: number; what: string; everyMs?: number; seen?: () => string }): Promise<Truthy<T>> {
  if (!(timeoutMs > 0) || !what) throw new TypeError('waitUntil needs a timeoutMs above 0 and what it waits for');
  const started = Date.now();
  for (;;) {
    const result = await check();
    if (result) return result as Truthy<T>;
    if (Date.now() - started > timeoutMs) {
      const last = seen();
      throw new Error(`waited ${timeoutMs / 1000} s for ${what}${last ? `: ${last}` : ''}`);
    }
    await new Promise((later) => setTimeout(later, everyMs));
  }
}
