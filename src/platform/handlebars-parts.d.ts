// The parts of the template engine that the app imports one by one: its run time, and the
// compiler modules that the engine's full build puts together.
declare module 'handlebars/lib/handlebars.runtime' {
  const runtime: typeof import('handlebars');
  export default runtime;
}

declare module 'handlebars/lib/handlebars/compiler/base' {
  export function parse(input: string, options: object): unknown;
}

declare module 'handlebars/lib/handlebars/compiler/compiler' {
  export const Compiler: new () => { compile(program: unknown, options: object): unknown };
}

declare module 'handlebars/lib/handlebars/compiler/javascript-compiler' {
  const JavaScriptCompiler: new () => {
    compile(
      environment: unknown,
      options: object,
      context: undefined,
      asObject: true,
    ): import('handlebars').TemplateSpecification;
  };
  export default JavaScriptCompiler;
}
