// The template engine's compiler, loaded apart from the rest of the app: the home page shows
// without it, so it stays out of the first load and follows as its own script. It gives an
// engine instance the same compile step that the engine's full build has.
import { parse } from 'handlebars/lib/handlebars/compiler/base';
import { Compiler, compile } from 'handlebars/lib/handlebars/compiler/compiler';
import JavaScriptCompiler from 'handlebars/lib/handlebars/compiler/javascript-compiler';
import type Handlebars from 'handlebars';

export function compilerFor(engine: typeof Handlebars): (text: string) => Handlebars.TemplateDelegate {
  Object.assign(engine, { parse, Compiler, JavaScriptCompiler });
  return (text) => compile(text, {}, engine);
}
