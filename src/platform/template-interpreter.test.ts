// @vitest-environment happy-dom
// The walk over the parse tree gives what the template engine's own compiled templates give: a
// table of the language's cases, then every template of the store with the app's helpers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { features } from '../kw-app/features';
import { escapeText } from './sanitize';
import { parseTemplate } from './template-parser';
import { lookupProperty, renderParsed, type TemplateEngine } from './template-interpreter';

/**
 * The engine passes an options object after the template's own arguments, so each helper that
 * takes a varying number of them pops it off the end first.
 */
type Helper = (...args: unknown[]) => unknown;

// The engine's compiled templates, with the app's escape of service text put in their
// container, as the app did when it compiled templates.
function referenceEngine(helpers: Record<string, Helper>): typeof Handlebars {
  // An instance of its own, so the helpers registered here stay out of the shared Handlebars
  // object. The built-in ones such as each and if come with it.
  const reference = Handlebars.create();
  // Only strings take the app's escape. Everything else goes to the engine's, which lets a
  // SafeString through as markup.
  const escape = (value: unknown): string =>
    typeof value === 'string' ? escapeText(value) : Handlebars.escapeExpression(value as string);
  type Compiled = { main: (container: { escapeExpression: unknown }, ...rest: unknown[]) => unknown };
  // Bound before the method is replaced below; calling it through the instance afterwards would
  // call the replacement again without end.
  const template = reference.template.bind(reference) as unknown as (compiled: Compiled) => unknown;
  (reference as unknown as { template: (compiled: Compiled) => unknown }).template = (compiled) =>
    template({
      ...compiled,
      main(container, ...rest) {
        // Set before the template's main part runs. The blocks inside it are given the same
        // container, so they escape the same way without being wrapped themselves.
        container.escapeExpression = escape;
        return compiled.main.call(this, container, ...rest);
      },
    });
  for (const [name, helper] of Object.entries(helpers)) reference.registerHelper(name, helper as never);
  return reference;
}

function interpreter(reference: typeof Handlebars): TemplateEngine {
  // The helper table is the reference's own, so a difference in the markup comes from the walk and
  // not from the helpers.
  return {
    helpers: reference.helpers as TemplateEngine['helpers'],
    escape: (value) =>
      typeof value === 'string' ? escapeText(value) : Handlebars.escapeExpression(value as string),
  };
}

// Either the markup or the error's message, so that a template that fails fails in both.
function outcome(render: () => string): string {
  try {
    return render();
  } catch (error) {
    return 'error: ' + (error instanceof Error ? error.message : String(error));
  }
}

// Each way from the same start of the random numbers (the photo check value draws on them).
function seeded<T>(run: () => T): T {
  // Starts again at 1 for each run, so both ways draw the same numbers: 16807 / 2147483647 (about
  // 0.0000078), then 282475249 / 2147483647 (about 0.13). The products stay far below 2^53, so
  // they are exact.
  let seed = 1;
  const random = vi
    .spyOn(Math, 'random')
    .mockImplementation(() => (seed = (seed * 16807) % 2147483647) / 2147483647);
  try {
    return run();
  } finally {
    // In a finally block, so a run that throws does not leave the fixed numbers in place for later
    // tests.
    random.mockRestore();
  }
}

/**
 * Parsing happens inside `outcome` on the walked side too, so a text that does not parse gives an
 * error message to compare instead of ending the test.
 */
const bothWays = (reference: typeof Handlebars, text: string, context: unknown) => ({
  walked: seeded(() => outcome(() => renderParsed(parseTemplate(text), context, interpreter(reference)))),
  compiled: seeded(() => outcome(() => reference.compile(text)(context))),
});

describe('the template language, walked as the engine compiles it', () => {
  const reference = referenceEngine({
    join(...args) {
      const options = args.pop() as { hash: Record<string, unknown> };
      // Writes the arguments and the named values out in full, so a lost or changed one shows:
      // `{{join 1}}` gives `1{}`, and true, null and undefined appear as those words.
      return args.map(String).join('+') + JSON.stringify(options.hash);
    },
    bold: (text) => new Handlebars.SafeString('<b>' + String(text) + '</b>'),
    // Renders its block on the current context and then on the argument. With people.0 the first
    // pass has no name and gives only "-", the second gives the name and "-". A falsy argument
    // such as zero takes the else part.
    twice(this: unknown, ...args) {
      const options = args.pop() as { fn(c: unknown, o?: unknown): string; inverse(c: unknown): string };
      return args[0] ? options.fn(this) + options.fn(args[0]) : options.inverse(this);
    },
    pair(...args) {
      const options = args.pop() as { fn(c: unknown, o: unknown): string };
      // The block parameters take their values by position: for "x" and "y" as |a b|, a is "x" and
      // b is "y".
      return options.fn(this, { blockParams: [args[0], args[1]] });
    },
    // The context below has a member of the same name: `{{plain}}` must give the helper's text,
    // while `{{this.plain}}` reaches the member.
    plain: () => 'helper wins',
  });
  // The two records cover the values that are easy to get wrong: markup in a name, an age of 0
  // that must still print, an empty list and a null to read through.
  const people = [
    { name: 'Ann & Bo', age: 0, tags: ['a', 'b'], nested: { deep: 'D' } },
    { name: '<i>Cy</i>', age: 12, tags: [], nested: null },
  ];
  const context = {
    title: 'Term &amp; dates <script>',
    html: '<em>raw</em>',
    people,
    empty: [],
    zero: 0,
    no: false,
    yes: true,
    plain: 'member',
    fn() {
      // Shows which `this` the function was called with. Module code is strict, so a call that
      // lost the context would say "undefined" here.
      return 'called with ' + typeof this;
    },
    obj: { b: 2, a: 1 },
    map: new Map([['k', 'v']]),
    key: 'name',
  };

  it.each([
    ['members, escaped and raw', '{{title}}|{{{title}}}|{{html}}|{{{html}}}|{{missing}}|{{zero}}|{{no}}'],
    ['paths and this', '{{people.0.name}}|{{this.title}}|{{./plain}}|{{people.[1].age}}|{{obj.b}}'],
    [
      'each with data members',
      '{{#each people}}{{@index}}{{@first}}{{@last}}:{{name}}/{{@root.plain}};{{/each}}',
    ],
    ['each over an object and its keys', '{{#each obj}}{{@key}}={{this}},{{/each}}'],
    ['each over an iterable', '{{#each map}}{{this.[0]}}{{/each}}'],
    ['each with else', '{{#each empty}}x{{else}}none{{/each}}'],
    [
      'nested each with ../ and @../index',
      '{{#each people}}{{#each tags}}{{../name}}{{@../index}}{{this}}{{/each}}{{/each}}',
    ],
    [
      '../ across if keeps the loop level',
      '{{#each people}}{{#if name}}{{../title}}|{{name}}{{/if}}{{/each}}',
    ],
    [
      'if, else if chains and unless',
      '{{#if zero}}a{{else if no}}b{{else if yes}}c{{else}}d{{/if}}{{#unless empty}}e{{/unless}}',
    ],
    ['if with includeZero', '{{#if zero includeZero=true}}zero{{else}}none{{/if}}'],
    [
      'with and its else',
      '{{#with people.0}}{{name}}{{nested.deep}}{{/with}}{{#with missing}}x{{else}}no{{/with}}',
    ],
    [
      'a block over a plain member',
      '{{#people}}[{{name}}]{{/people}}{{#yes}}Y{{/yes}}{{#no}}N{{else}}notN{{/no}}{{#obj}}{{a}}{{/obj}}',
    ],
    ['an inverted section', '{{^empty}}nothing{{/empty}}{{^people}}x{{/people}}'],
    ['helpers with positional and named arguments', '{{join plain 3 "s" true null undefined key=title n=4}}'],
    ['sub-expressions', '{{join (join plain) (bold html) z=(join 1)}}'],
    ['helper results as safe markup', '{{bold title}}|{{{bold html}}}'],
    ['a helper of the same name wins over the member', '{{plain}}|{{this.plain}}'],
    ['functions in the context', '{{fn}}|{{this.fn}}'],
    [
      'block helpers, fn with a new context',
      '{{#twice people.0}}{{name}}-{{/twice}}{{#twice zero}}a{{else}}b{{/twice}}',
    ],
    [
      'block parameters',
      '{{#each people as |person i|}}{{i}}{{person.name}}{{#each person.tags as |t|}}{{t}}{{person.age}}{{/each}}{{/each}}',
    ],
    ['block parameters from a helper', '{{#pair "x" "y" as |a b|}}{{a}}{{b}}{{plain}}{{/pair}}'],
    [
      'lookup',
      '{{lookup people.0 key}}|{{#each people}}{{lookup ../people @index}}{{/each}}|{{lookup nothing "x"}}',
    ],
    [
      'white space of standalone block lines',
      'a\n  {{#if yes}}\n  b\n  {{/if}}\nc {{~plain~}} d\n{{! a comment }}\n{{!-- another --}}e',
    ],
    ['literal paths', '{{"plain"}}|{{[plain]}}'],
    ['a missing helper with arguments fails', '{{nothere plain}}'],
    ['a missing block helper with arguments fails', '{{#nothere plain}}x{{/nothere}}'],
    ['each without a list fails', '{{#each}}x{{/each}}'],
    [
      'prototype members stay out of reach',
      '{{constructor}}|{{title.constructor}}|{{people.length}}|{{title.length}}|{{obj.toString}}|{{__proto__}}',
    ],
  ])('%s', (_case, text) => {
    // The table holds no expected markup: the compiled engine supplies it. The cases that fail
    // pass only when both ways give the same error message.
    const { walked, compiled } = bothWays(reference, text, context);
    expect(walked).toBe(compiled);
  });

  it('renders an empty or missing context as the engine does', () => {
    for (const ctx of [null, undefined, {}, 'text', 7]) {
      const { walked, compiled } = bothWays(
        reference,
        '[{{this}}|{{a.b}}|{{#if this}}t{{/if}}|{{#each this}}e{{/each}}]',
        ctx,
      );
      expect(walked, String(ctx)).toBe(compiled);
    }
  });

  it.each([
    ['a partial', '{{> header}}'],
    ['a decorator', '{{* deco}}'],
  ])('refuses %s', (_case, text) => {
    expect(() => renderParsed(parseTemplate(text), {}, interpreter(reference))).toThrow(/not supported/);
  });

  it('reaches only a value’s own members', () => {
    const proto = { inherited: 'no' };
    const child = Object.assign(Object.create(proto) as object, { own: 'yes' });
    expect(lookupProperty(child, 'own')).toBe('yes');
    expect(lookupProperty(child, 'inherited')).toBeUndefined();
    // `constructor` is an own member of Function.prototype, so a check for own members alone would
    // hand it out; the lookup has to refuse it by name.
    expect(lookupProperty(Function.prototype, 'constructor')).toBeUndefined();
    // Looking into null gives null back, not undefined.
    expect(lookupProperty(null, 'x')).toBeNull();
  });
});

// Every name a template uses, and the names it walks with each or opens a block on.
function namesOf(text: string): { members: Set<string>; lists: Set<string> } {
  const members = new Set<string>();
  const lists = new Set<string>();
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as Record<string, unknown>;
    if (n.type === 'PathExpression' && !n.data) for (const part of n.parts as string[]) members.add(part);
    if (n.type === 'BlockStatement') {
      const path = n.path as { original: string };
      const params = n.params as { type: string; parts?: string[] }[];
      if (path.original === 'each' && params[0]?.parts) for (const part of params[0].parts) lists.add(part);
    }
    // Goes through every property, so nested blocks, else parts and sub-expressions are reached
    // without naming them. `loc` holds only positions in the source.
    for (const [key, value] of Object.entries(n)) if (key !== 'loc') visit(value);
  };
  visit(parseTemplate(text));
  return { members, lists };
}

// A context for a template: every name it uses holds a text that says where it sits, and every
// list it walks holds two records of the same kind, three levels deep, so that a member read at
// the wrong level shows in the markup.
function contextFor(text: string, level = 0, index = 0): Record<string, unknown> {
  const { members, lists } = namesOf(text);
  const record: Record<string, unknown> = {};
  // The text carries level and index: name in the first record of a list at the top reads "name
  // 1.0 & <b>". The ampersand and tag show whether it was escaped.
  for (const name of members) record[name] = `${name} ${level}.${index} & <b>`;
  // Has to follow the loop above, because a list's name is among the members too and its records
  // must replace the text. Levels 0 and 1 get two records per list and level 2 gets empty ones,
  // which ends the recursion: one list makes 1 + 2 + 4 = 7 records.
  for (const name of lists)
    record[name] = level < 2 ? [contextFor(text, level + 1, 0), contextFor(text, level + 1, 1)] : [];
  return record;
}

function storeTemplates(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? storeTemplates(path) : path.endsWith('.html') ? [path] : [];
  });
}

describe('the store’s templates with the app’s helpers', () => {
  const helpers: Record<string, Helper> = {};
  // The app's helpers take only the template's arguments and return markup, so the options object
  // is cut off and the result marked as not to be escaped again. If two features share a helper
  // name, the later one is used.
  for (const feature of features)
    for (const [name, helper] of Object.entries(feature.helpers ?? {}))
      helpers[name] = (...args: unknown[]) => new Handlebars.SafeString(helper(...args.slice(0, -1)));
  const reference = referenceEngine(helpers);
  // Read while the tests are being collected, because it.each below needs its table before any
  // test runs. The folder is looked up from the directory the tests are started in.
  const templates = storeTemplates(join(process.cwd(), 'templates'));

  beforeAll(() => {
    // Only Date is replaced, so that helpers that read the clock give the same text both ways; the
    // other timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T09:30:00Z'));
  });
  afterAll(() => vi.useRealTimers());

  // With a wrong folder content the table below could be empty, and no cases at all would look
  // like success.
  it('finds the templates', () => expect(templates.length).toBeGreaterThan(20));

  it.each(templates.map((path) => [path.slice(path.indexOf('templates')), path]))(
    '%s renders the same',
    (_name, path) => {
      const text = readFileSync(path, 'utf8');
      const { walked, compiled } = bothWays(reference, text, contextFor(text));
      expect(walked).toBe(compiled);
      // Errors come back as text, so two equal failures would satisfy the comparison above; a
      // store template must render.
      expect(walked).not.toMatch(/^error/);
    },
  );
});
