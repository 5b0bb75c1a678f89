// Pull-to-refresh: a pull on a page's scrolling content reloads the route the element names.
import { navigate, ptrDone } from '../../platform/framework';
import { onPullToRefresh } from '../../platform/framework-events';

const wired = new WeakSet<Element>();

// The route a pull-to-refresh element rebuilds: its id up to "-content", between slashes; null
// for an id without that ending.
export function ptrRoute(id: string): string | null {
  const at = id.indexOf('-content');
  return at > 0 ? '/' + id.slice(0, at) + '/' : null;
}

function onPull(element: HTMLElement): void {
  const route = ptrRoute(element.id);
  if (route) {
    console.log('PTR Invoked for ' + route);
    navigate(route, { reloadCurrent: true, ignoreCache: true });
  }
  ptrDone(element);
}

// Run each time a page has come in: every pull-to-refresh element gets the handler once.
export function wirePullToRefresh(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('.page-content.ptr-content').forEach((element) => {
    if (wired.has(element)) return;
    wired.add(element);
    onPullToRefresh(element, () => onPull(element));
  });
}
