// The template engine's parser, loaded apart from the rest of the app: the home page shows
// without it, so it stays out of the first load and follows as its own script once the app is
// ready. It reads a text into the parse tree that template-interpreter.ts renders (the engine's
// own reading, its white-space rules for block lines and ~ included).
import { parse } from 'handlebars/lib/handlebars/compiler/base';
import type { ParsedTemplate } from './template-interpreter';

export function parseTemplate(text: string): ParsedTemplate {
  return parse(text, {}) as ParsedTemplate;
}
