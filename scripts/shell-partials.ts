// Markup that the build writes into the shell page from a table and a template of
// www/partials/, in place of a marker line the page holds. The page then ships with it, as if it
// had been written there by hand: nothing is rendered at start-up.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';

const PARTIALS = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'partials');

export function renderPartial(name: string, context: object): string {
  const text = readFileSync(join(PARTIALS, name + '.html'), 'utf8');
  return Handlebars.compile(text, { strict: true, knownHelpersOnly: true })(context);
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Replaces the line holding only the marker with the markup; a page without that line is refused
// (by the caller's name), so a build never ships without the markup.
export function fillMarker(html: string, marker: string, markup: string, caller: string): string {
  const line = new RegExp('^[ \\t]*' + escapeForPattern(marker) + '[ \\t]*\\r?\\n', 'm');
  if (!line.test(html)) throw new Error(caller + ': the shell page has no ' + marker + ' line');
  return html.replace(line, () => markup);
}
