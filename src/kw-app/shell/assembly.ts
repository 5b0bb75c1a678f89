// The record of what one subsystem adds to the app, and the start-up steps that put a list of
// them in place. Start-up gives the list in its order; each step walks it in that order, so a
// feature never needs the shell, the renderer or the template engine to name it.
import { registerHelper, type Helper } from '../../platform/templates';
import { registerAfterRender } from '../render/containers';
import { registerInlineTemplate } from '../render/inline-templates';
import { registerAction, type Action } from './actions';
import { onToastClose, type ClosingToast } from './notices';
import { assembleWiring, type Row } from './wiring';

export type Feature = {
  name: string; // the subsystem's name
  actions?: Readonly<Record<string, Action>>; // page-callable functions, by their data-action name
  helpers?: Readonly<Record<string, Helper>>; // template helpers, by their template name
  inlineTemplates?: Readonly<Record<string, string>>; // templates kept in the app, by template name
  afterRender?: Readonly<Record<string, () => void>>; // the step after a container is filled, by its name
  toastCloses?: Readonly<Partial<Record<ClosingToast, () => void>>>; // what closing a shared toast does
  wiring?: readonly Row[]; // its handlers of the event wiring table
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

// The event wiring table, one ordered table from every feature's rows.
export function wiringOf(features: readonly Feature[]): Row[] {
  return assembleWiring(features.flatMap((feature) => feature.wiring ?? []));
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
