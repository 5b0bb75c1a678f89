// The template engine and the template store: texts fetched once per address, compiled once per
// text, rendered with the registered helpers.
import Handlebars from 'handlebars';

const engine = Handlebars.create();
const texts = new Map<string, Promise<string>>();
const compiled = new Map<string, Handlebars.TemplateDelegate>();

export function fetchTemplate(address: string): Promise<string> {
  let text = texts.get(address);
  if (!text) {
    text = fetch(address, { credentials: 'omit' }).then((response) => {
      if (!response.ok) throw new Error(`template ${address}: status ${response.status}`);
      return response.text();
    });
    text.catch(() => texts.delete(address));
    texts.set(address, text);
  }
  return text;
}

// Compiled once per text and kept; used by the route loaders.
export function renderCached(text: string, context: unknown): string {
  let template = compiled.get(text);
  if (!template) {
    template = engine.compile(text);
    compiled.set(text, template);
  }
  return template(context);
}

// Compiled afresh at every call; used by the content containers.
export function renderFresh(text: string, context: unknown): string {
  return engine.compile(text)(context);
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

export function escapeMarkup(text: unknown): string {
  return Handlebars.escapeExpression(text === undefined || text === null ? '' : String(text));
}
