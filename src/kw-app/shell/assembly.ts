// The record of what one subsystem adds to the app, and the start-up steps that put a list of
// them in place. Start-up gives the list in its order; each step walks it in that order, so a
// feature never needs the shell, the renderer or the template engine to name it.
import { registerHelper, type Helper } from '../../platform/templates';
import { registerAfterRender } from '../render/containers';
import { registerInlineTemplate } from '../render/inline-templates';
import type { LoaderNeed } from '../../kw-app-routes';
import { registerAction, type Action } from './actions';
import { registerNeed, type Wait } from './needs';
import { onToastClose, type ClosingToast } from './notices';
import type { Page } from './page';
import { pageStepRows } from './page-tables';
import { assembleWiring, type Row } from './wiring';

export type Feature = {
  name: string; // the subsystem's name
  actions?: Readonly<Record<string, Action>>; // page-callable functions, by their data-action name
  helpers?: Readonly<Record<string, Helper>>; // template helpers, by their template name
  inlineTemplates?: Readonly<Record<string, string>>; // templates kept in the app, by template name
  afterRender?: Readonly<Record<string, () => void>>; // the step after a container is filled, by its name
  toastCloses?: Readonly<Partial<Record<ClosingToast, () => void>>>; // what closing a shared toast does
  wiring?: readonly Row[]; // its handlers of the event wiring table for every page or tab, or a family of tabs
  steps?: Readonly<Record<string, Row['handler']>>; // what page records name for their own events, by name
  needs?: Readonly<Partial<Record<LoaderNeed, Wait>>>; // what a page's request may wait for, by name
  install?: () => void; // listeners on the shell page, installed once after the wiring table
};

const eachEntry = <T>(
  features: readonly Feature[],
  member: (feature: Feature) => Readonly<Record<string, T>> | undefined,
  register: (name: string, value: T) => void,
): void => {
  for (const feature of features) {
    for (const [name, value] of Object.entries(member(feature) ?? {})) register(name, value);
  }
};

// Every step the features give, by name; a name given twice is a fault of the code.
function stepsOf(features: readonly Feature[]): Map<string, Row['handler']> {
  const steps = new Map<string, Row['handler']>();
  for (const [name, step] of features.flatMap((feature) => Object.entries(feature.steps ?? {}))) {
    if (steps.has(name)) throw new Error(`stepsOf: two features give the step ${name}`);
    steps.set(name, step);
  }
  return steps;
}

// The event wiring table, one ordered table from every feature's rows and the steps each page
// record names for its own events (run in the order it names them). A step no feature gives is a
// fault of the code.
export function wiringOf(features: readonly Feature[], pages: readonly Page[]): Row[] {
  const steps = stepsOf(features);
  const pageRows = pageStepRows(pages).map(({ event, target, steps: names }): Row => {
    const handlers = names.map((name) => {
      const step = steps.get(name);
      if (!step)
        throw new Error(
          `wiringOf: no feature gives the step ${name} (${event} of ${JSON.stringify(target)})`,
        );
      return step;
    });
    return { event, target, handler: (element, name) => handlers.forEach((step) => step(element, name)) };
  });
  return assembleWiring([...features.flatMap((feature) => feature.wiring ?? []), ...pageRows]);
}

export function registerNeeds(features: readonly Feature[]): void {
  for (const feature of features)
    for (const [name, wait] of Object.entries(feature.needs ?? {})) registerNeed(name as LoaderNeed, wait);
}

export function followToastCloses(features: readonly Feature[]): void {
  eachEntry(
    features,
    (f) => f.toastCloses,
    (toast, handler) => onToastClose(toast as ClosingToast, handler),
  );
}

export function registerActions(features: readonly Feature[]): void {
  eachEntry(features, (f) => f.actions, registerAction);
}

export function installFeatures(features: readonly Feature[]): void {
  for (const feature of features) feature.install?.();
}

// Template helpers, the inline templates and the steps after their containers are filled.
export function registerTemplates(features: readonly Feature[]): void {
  eachEntry(features, (f) => f.helpers, registerHelper);
  eachEntry(features, (f) => f.inlineTemplates, registerInlineTemplate);
  eachEntry(features, (f) => f.afterRender, registerAfterRender);
}
