// The page's words where the page itself is not drawn: the app's name in app.json (the page's
// <title>, the manifest's and the stores' name) and the tagline as one line, for a description.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app's name and the page's headline (its title and the tagline's lines): what the head,
 * the manifest and the previews say.
 */
export type PageWords = { name: string, texts: { title: string, tagline: readonly string[] } };

/** The app's name, from app.json: the page's <title>, the manifest's name and the stores' title. */
export function appName(root: string): string {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo?: { name?: unknown } };
  const name = app.expo?.name;
  if (typeof name !== 'string' || !name.trim()) throw new Error('page texts: app.json has no expo.name');
  return name;
}

export const description = (texts: { tagline: readonly string[] }) => texts.tagline.join(' ');
