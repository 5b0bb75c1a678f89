// The template engine and the template store: texts fetched once per address, read once per
// text, rendered with the registered helpers. A template is rendered by walking its parse tree
// (template-interpreter.ts), never compiled to code, so no page needs eval. The engine's parser
// is a script of its own (see template-parser.ts), fetched once the app is ready: a page's
// template is shown only once it is in.
import Handlebars from 'handlebars/lib/handlebars.runtime';
import { config } from '../kw-app/config';
import { failedStatus, fetchText } from './fetch-text';
import { forgetAnswer, keepAnswer, keptAnswer, type KeptLimits } from './kept-answers';
import { escapeText } from './sanitize';
import { loadPageStyles } from './styles';
import { renderParsed, type ParsedTemplate, type TemplateEngine } from './template-interpreter';

const engine = Handlebars.create();

// A member written with {{ }} is service text: its character references show as characters and
// the text is escaped after decoding, so it still cannot become markup.
const serviceTextEscape = (value: unknown): string =>
  typeof value === 'string' ? escapeText(value) : Handlebars.escapeExpression(value as string);

const renderer: TemplateEngine = {
  helpers: engine.helpers as TemplateEngine['helpers'],
  escape: serviceTextEscape,
};

const texts = new Map<string, Promise<string>>();
const parsedTexts = new Map<string, ParsedTemplate>();

let parse: ((text: string) => ParsedTemplate) | null = null;
let parserLoad: Promise<void> | null = null;

// Fetches the parser once; a failed fetch is tried again at the next call.
export function loadTemplateParser(): Promise<void> {
  parserLoad ??= import('./template-parser').then(
    ({ parseTemplate }) => {
      parse ??= parseTemplate;
    },
    (error: unknown) => {
      parserLoad = null;
      throw error;
    },
  );
  return parserLoad;
}

export function templateParserLoaded(): boolean {
  return parse !== null;
}

function parsedNow(text: string): ParsedTemplate {
  if (parse === null) throw new Error('template: the parser has not loaded yet');
  return parse(text);
}

// A failed fetch rejects with an error whose `status` is the store's answer (0 when none came).
export type TemplateFailure = Error & { status: number };

const templateFailure = (address: string, status: number): TemplateFailure =>
  Object.assign(new Error(`template ${address}: status ${status}`), { status });

// The status a failed template fetch carries, for the failure report.
export function templateFailureStatus(reason: unknown): number {
  const status = (reason as Partial<TemplateFailure> | null)?.status;
  return typeof status === 'number' ? status : 0;
}

// Each fetched template is kept as well (on a phone nothing else keeps it), and given when the
// store cannot be reached at all; a store that answers with an error is believed, and one that
// says a template is gone (404, 410) takes its kept copy with it.
let keeping: KeptLimits | null = null;
export function keepTemplates(limits: KeptLimits): void {
  keeping = limits;
}

// A template fetched ahead of its page is kept only once a page uses it, so that fetching
// ahead never pushes a kept answer out. Per address: the fetched text, once in, and whether a
// page has asked for it since.
const fetchedAhead = new Map<string, { text?: string; used: boolean }>();

function keepText(address: string, text: string): void {
  if (keeping) void keepAnswer('TEMPLATE ' + address, text, false, keeping);
}

// The template as the store has it now: the browser's own cache may answer only once the store
// has said the copy is still current (templates come without a lifetime of their own, and a
// browser would otherwise guess one).
function fromStore(address: string): Promise<string> {
  const key = 'TEMPLATE ' + address;
  // The store's answer within the time limit of every request; none in time is no answer.
  return fetchText(address, { credentials: 'omit', cache: 'no-cache' }, config.requestSeconds * 1000).then(
    ({ response, text }) => {
      if (response.status === 404 || response.status === 410) void forgetAnswer(key);
      if (!response.ok) throw templateFailure(address, response.status);
      const ahead = fetchedAhead.get(address);
      if (!ahead || ahead.used) {
        fetchedAhead.delete(address);
        keepText(address, text);
      } else ahead.text = text;
      return text;
    },
    async (reason: unknown) => {
      const status = failedStatus(reason);
      const kept = status === 0 && keeping ? await keptAnswer(key, false, keeping) : null;
      if (kept) return kept.text;
      throw templateFailure(address, status);
    },
  );
}

type Preparation = (text: string) => Promise<unknown> | undefined;
const preparations: Preparation[] = [];

// A step that a template's text may need before it is shown (a component fetched on first use).
export function prepareTemplatesWith(step: Preparation): void {
  preparations.push(step);
}

function prepared(text: string): Promise<string> {
  return Promise.all(preparations.map((step) => step(text))).then(() => text);
}

function textOf(address: string, forPage: boolean): Promise<string> {
  let text = texts.get(address);
  if (!text) {
    if (!forPage) fetchedAhead.set(address, { used: false });
    // A page is shown only with its styles and components in place.
    text = Promise.all([fromStore(address).then(prepared), loadPageStyles(), loadTemplateParser()]).then(
      ([fetched]) => fetched,
    );
    text.catch(() => {
      texts.delete(address);
      fetchedAhead.delete(address);
    });
    texts.set(address, text);
  } else if (forPage) {
    const ahead = fetchedAhead.get(address);
    if (ahead) {
      ahead.used = true;
      if (ahead.text !== undefined) {
        fetchedAhead.delete(address);
        keepText(address, ahead.text);
      }
    }
  }
  return text;
}

export function fetchTemplate(address: string): Promise<string> {
  return textOf(address, true);
}

function kept(text: string): ParsedTemplate {
  let template = parsedTexts.get(text);
  if (!template) {
    template = parsedNow(text);
    parsedTexts.set(text, template);
  }
  return template;
}

// Read once per text and kept; used by the route loaders.
export function renderCached(text: string, context: unknown): string {
  return renderParsed(kept(text), context, renderer);
}

// A template fetched and read ahead of its page (while the page's data is on its way, or
// before any tap); kept once a page asks for it with fetchTemplate. A text that does not
// parse is reported when it is rendered, as any other.
export function fetchTemplateAhead(address: string): Promise<string> {
  return textOf(address, false).then((text) => {
    try {
      kept(text);
    } catch {
      // Rendered later, it fails there.
    }
    return text;
  });
}

// Read afresh at every call; used by the content containers.
export function renderFresh(text: string, context: unknown): string {
  return renderParsed(parsedNow(text), context, renderer);
}

export type Helper = (...args: unknown[]) => string;

// Helper results are markup that the helper built (and escaped where it took a caller's text),
// so the engine inserts them as they are. The engine's trailing options argument is dropped.
export function registerHelper(name: string, helper: Helper): void {
  engine.registerHelper(
    name,
    (...args: unknown[]) => new Handlebars.SafeString(helper(...args.slice(0, -1))),
  );
}

// Service text for markup, decoded then escaped: the same path the templates' {{ }} take.
export function escapeMarkup(text: unknown): string {
  return escapeText(text);
}
