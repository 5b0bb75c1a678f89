// Renders a template by walking the template engine's parse tree: no code is generated, so the
// page's security policy needs no 'unsafe-eval', and a template changed on the store renders as
// soon as it has been read. The language is the engine's own, with its meaning kept: members and
// paths (this, ../, @index, @root and the other data members), helpers with positional and named
// arguments, sub-expressions, blocks with else and else-if chains and block parameters, the
// engine's built-in block helpers (each, if, unless, with, lookup, log) and its rules for a block
// over a plain value (a list repeats, false and empty lists take the else part). Helpers are the
// engine's, so both ways of rendering share one table. Partials and decorators are refused: no
// template of the store uses them, and nothing registers any.

type Node = { type: string; loc?: unknown };
type Path = Node & {
  type: 'PathExpression';
  data: boolean;
  depth: number;
  parts: string[];
  original: string;
};
type Literal = Node & { value?: unknown; original?: unknown };
type Hash = Node & { pairs: { key: string; value: Node }[] };
type Program = Node & { body: Node[]; blockParams?: string[] };
type Call = Node & { path: Path | Literal; params: Node[]; hash?: Hash };
type Mustache = Call & { escaped: boolean };
type Block = Call & { path: Path; program?: Program | null; inverse?: Program | null };

export type ParsedTemplate = Program;

type HelperOptions = {
  name: string;
  hash: Record<string, unknown>;
  data: unknown;
  loc: unknown;
  fn: ProgramFn;
  inverse: ProgramFn;
  lookupProperty: (parent: unknown, name: string) => unknown;
};
type Helper = (this: unknown, ...args: unknown[]) => unknown;
type ProgramFn = ((context: unknown, options?: { data?: unknown; blockParams?: unknown[] }) => string) & {
  blockParams?: number;
};

// What a render needs from the engine: its helpers (the built-in ones among them) and the escape
// of {{ }} members.
export type TemplateEngine = {
  helpers: Record<string, Helper | undefined>;
  escape(value: unknown): string;
};

// Names the engine treats as helpers even without arguments.
const KNOWN_HELPERS = new Set([
  'helperMissing',
  'blockHelperMissing',
  'each',
  'if',
  'unless',
  'with',
  'log',
  'lookup',
]);

// The context of `this` in a helper called on an empty context, as the engine gives it.
const nullContext = Object.seal({});

// Block parameters in scope: the names a program declares and the values its helper gave.
type Params = { names: string[]; values: unknown[]; parent: Params | null } | null;
type Scope = {
  engine: TemplateEngine;
  depths: unknown[]; // the context, then each enclosing one, for ../
  data: Record<string, unknown> | undefined; // the data frame: @index, @key, @root...
  params: Params;
};

const hasOwn = (parent: unknown, name: string): boolean => Object.prototype.hasOwnProperty.call(parent, name);

// Only a member of the value itself is reached, never one it inherits (the engine's default):
// no template can climb to a constructor or a prototype's methods.
export function lookupProperty(parent: unknown, name: string): unknown {
  if (parent === null || parent === undefined) return parent;
  const result = (parent as Record<string, unknown>)[name];
  if (result === null || result === undefined) return result;
  if (!hasOwn(parent, name)) return undefined;
  // A prototype's own back-reference to its constructor (Function.prototype.constructor).
  if (name === 'constructor' && typeof result === 'function' && (result as Helper).prototype === parent)
    return undefined;
  return result;
}

const scopedId = (path: Path): boolean => /^\.|this\b/.test(path.original);
const simpleId = (path: Path): boolean => path.parts.length === 1 && !scopedId(path) && !path.depth;

// A literal in a helper's place ({{"name"}}, {{true}}) names a member, as in the engine.
function pathOf(node: Path | Literal): Path {
  if (node.type === 'PathExpression') return node as Path;
  const original = String((node as Literal).original);
  return { type: 'PathExpression', data: false, depth: 0, parts: [original], original, loc: node.loc };
}

function blockParamOf(scope: Scope, name: string): { value: unknown } | null {
  for (let level = scope.params; level; level = level.parent) {
    const at = level.names.indexOf(name);
    if (at >= 0) return { value: level.values[at] };
  }
  return null;
}

function resolveParts(start: unknown, parts: string[], from: number): unknown {
  let value = start;
  for (let i = from; i < parts.length; i++) {
    if (value === null || value === undefined) return value;
    value = lookupProperty(value, parts[i]);
  }
  return value;
}

function lookupPath(path: Path, scope: Scope): unknown {
  if (!path.data && !path.depth && !scopedId(path) && path.parts.length > 0) {
    const param = blockParamOf(scope, path.parts[0]);
    if (param) return resolveParts(param.value, path.parts, 1);
  }
  if (path.data) {
    let data: unknown = scope.data;
    for (let depth = path.depth; data && depth > 0; depth--) data = (data as { _parent?: unknown })._parent;
    return resolveParts(data, path.parts, 0);
  }
  return resolveParts(scope.depths[path.depth], path.parts, 0);
}

// A registered helper of that name; the table's inherited members are not helpers.
const helperNamed = (scope: Scope, name: string): Helper | undefined =>
  lookupProperty(scope.engine.helpers, name) as Helper | undefined;

const helperMissing = (scope: Scope): Helper => helperNamed(scope, 'helperMissing')!;

// `this` in a helper: the context, or an empty record where there is none, as in the engine.
function thisOf(scope: Scope): unknown {
  const context = scope.depths[0];
  return context === null || context === undefined ? nullContext : context;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function renderProgram(node: Program, scope: Scope): string {
  let out = '';
  for (const statement of node.body) out += renderStatement(statement, scope);
  return out;
}

function renderStatement(node: Node, scope: Scope): string {
  switch (node.type) {
    case 'ContentStatement':
      return (node as Literal).value as string;
    case 'CommentStatement':
      return '';
    case 'MustacheStatement': {
      const mustache = node as Mustache;
      const value = callValue(mustache, scope);
      return mustache.escaped ? scope.engine.escape(value) : text(value);
    }
    case 'BlockStatement':
      return text(blockValue(node as Block, scope));
    default:
      throw new Error(`template: ${node.type} is not supported`);
  }
}

// A parameter, a named argument or a sub-expression's value.
function valueOf(node: Node, scope: Scope): unknown {
  switch (node.type) {
    case 'PathExpression':
      return lookupPath(node as Path, scope);
    case 'SubExpression':
      return callValue(node as Call, scope);
    case 'StringLiteral':
    case 'NumberLiteral':
    case 'BooleanLiteral':
      return (node as Literal).value;
    case 'UndefinedLiteral':
      return undefined;
    case 'NullLiteral':
      return null;
    default:
      throw new Error(`template: ${node.type} is not supported`);
  }
}

// Whether a call names a helper, may name one (a single plain name: a helper of that name if
// there is one, else the member), or is a member's path.
function kindOf(path: Path, call: Call, scope: Scope): 'helper' | 'ambiguous' | 'simple' {
  const simple = simpleId(path);
  if (simple && blockParamOf(scope, path.parts[0]) !== null) return 'simple';
  if (call.params.length > 0 || (call.hash?.pairs.length ?? 0) > 0) return 'helper';
  if (!simple) return 'simple';
  return KNOWN_HELPERS.has(path.parts[0]) ? 'helper' : 'ambiguous';
}

function optionsOf(
  name: string,
  call: Call,
  scope: Scope,
  program?: Program | null,
  inverse?: Program | null,
): HelperOptions {
  // Named arguments in the order the engine's compiled templates give them: last first.
  const hash: Record<string, unknown> = {};
  const pairs = call.hash?.pairs ?? [];
  for (let i = pairs.length - 1; i >= 0; i--) hash[pairs[i].key] = valueOf(pairs[i].value, scope);
  return {
    name,
    hash,
    data: scope.data,
    loc: call.loc,
    fn: programFn(program, scope),
    inverse: programFn(inverse, scope),
    lookupProperty,
  };
}

// A block's part as the function a helper calls: with a context of its own it opens a new
// level for ../ (the same context does not), with its own data frame and block parameters.
function programFn(node: Program | null | undefined, scope: Scope): ProgramFn {
  if (!node) return () => '';
  const fn: ProgramFn = (context, given = {}) => {
    const depths =
      context != scope.depths[0] && !(context === nullContext && scope.depths[0] === null)
        ? [context, ...scope.depths]
        : scope.depths;
    const names = node.blockParams;
    const params: Params =
      names && names.length > 0
        ? { names, values: given.blockParams ?? [], parent: scope.params }
        : scope.params;
    const data = (given.data as Record<string, unknown> | undefined) ?? scope.data;
    return renderProgram(node, { engine: scope.engine, depths, data, params });
  };
  fn.blockParams = node.blockParams?.length ?? 0;
  return fn;
}

// The helper a call with arguments names: a registered one, else a function member of that
// path, else the engine's report of a missing helper.
function helperFor(path: Path, scope: Scope): Helper {
  const name = path.parts[0];
  if (simpleId(path) && KNOWN_HELPERS.has(name)) return helperNamed(scope, name) ?? helperMissing(scope);
  const registered = simpleId(path) ? helperNamed(scope, name) : undefined;
  const found = registered || lookupPath(path, scope) || helperMissing(scope);
  if (typeof found !== 'function') throw new Error(`template: ${path.original} is not a helper`);
  return found as Helper;
}

// A member's value; a function member is called on the context.
function memberValue(path: Path, scope: Scope): unknown {
  const value = lookupPath(path, scope);
  return typeof value === 'function' ? (value as Helper).call(scope.depths[0]) : value;
}

// A single plain name: the helper of that name, called with the options alone, else the member
// (called likewise when it is a function); with neither, the engine's missing-helper hook.
function ambiguousValue(path: Path, options: HelperOptions, scope: Scope): unknown {
  const found = helperNamed(scope, path.parts[0]) ?? lookupPath(path, scope);
  const helper = found === null || found === undefined ? helperMissing(scope) : found;
  return typeof helper === 'function' ? (helper as Helper).call(thisOf(scope), options) : helper;
}

// A mustache's or a sub-expression's value.
function callValue(call: Call, scope: Scope): unknown {
  const path = pathOf(call.path);
  switch (kindOf(path, call, scope)) {
    case 'helper': {
      const args = call.params.map((param) => valueOf(param, scope));
      return helperFor(path, scope).call(thisOf(scope), ...args, optionsOf(path.original, call, scope));
    }
    case 'ambiguous':
      return ambiguousValue(path, optionsOf(path.parts[0], call, scope), scope);
    case 'simple':
      return memberValue(path, scope);
  }
}

// A block: a helper's, or a plain value's by the engine's rules for a missing block helper.
function blockValue(block: Block, scope: Scope): unknown {
  const path = pathOf(block.path);
  const kind = kindOf(path, block, scope);
  const options = optionsOf(path.original, block, scope, block.program, block.inverse);
  const missing = helperNamed(scope, 'blockHelperMissing')!;
  if (kind === 'helper') {
    const args = block.params.map((param) => valueOf(param, scope));
    return helperFor(path, scope).call(thisOf(scope), ...args, options);
  }
  if (kind === 'simple') return missing.call(thisOf(scope), memberValue(path, scope), options);
  const value = ambiguousValue(path, options, scope);
  return helperNamed(scope, path.parts[0]) ? value : missing.call(thisOf(scope), value, options);
}

// The rendered markup of a parsed template for a context, as the engine's compiled template
// would give it (data members on, @root the context).
export function renderParsed(template: ParsedTemplate, context: unknown, engine: TemplateEngine): string {
  return renderProgram(template, { engine, depths: [context], data: { root: context }, params: null });
}
