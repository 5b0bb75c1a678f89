// The requests of the route table's pages: a loader row's source made into a service call, and
// the address of a page's template in the template store.
import { FeedsRoot, KWAPIRoot, TemplateStore, type Params, type LoaderRow } from '../../kw-app-routes';
import { anything } from '../../records/schema';
import type { ServiceCall } from './call';

export type PageSource = Extract<LoaderRow['source'], { root: unknown }>;

// The row's path below its root, with the address parameters as they are given (each one
// percent-encoded already by the loader). Every page asks with GET.
export function fetchPageData(source: PageSource, params: Params): ServiceCall<unknown> {
  const url = (source.root === 'service' ? KWAPIRoot : FeedsRoot) + source.path(params);
  const { request } = source;
  if (request.form === 'headers') return { url, method: 'GET', headers: 'set', cacheAge: request.cacheAge, answers: anything };
  return { url, method: 'GET', headers: 'none', answers: anything };
}

export const templateAddress = (template: string): string => TemplateStore + template;
