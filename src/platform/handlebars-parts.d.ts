// The parts of the template engine that the app imports one by one: its run time (helpers,
// escaping) and the parser that the engine's full build puts in front of its compiler.
declare module 'handlebars/lib/handlebars.runtime' {
  const runtime: typeof import('handlebars');
  export default runtime;
}

declare module 'handlebars/lib/handlebars/compiler/base' {
  export function parse(input: string, options: object): unknown;
}
