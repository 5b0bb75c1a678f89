// The template engine's compiler, loaded apart from the rest of the app: the home page shows
// without it, so it stays out of the first load and follows as its own script. It compiles a
// text at once (the engine's own compile waits for the first render), so that a template
// fetched ahead of its page is ready when the page's data comes in.
import type Handlebars from 'handlebars';
import { parse } from 'handlebars/lib/handlebars/compiler/base';
import { Compiler } from 'handlebars/lib/handlebars/compiler/compiler';
import JavaScriptCompiler from 'handlebars/lib/handlebars/compiler/javascript-compiler';

export function compilerFor(engine: typeof Handlebars): (text: string) => Handlebars.TemplateDelegate {
  return (text) => {
    // The engine's defaults for compile: data variables (@index, @root) on.
    const options = { data: true };
    const program = new Compiler().compile(parse(text, options), options);
    return engine.template(new JavaScriptCompiler().compile(program, options, undefined, true));
  };
}
