// Page-callable functions. Template markup names them in data attributes instead of inline
// handlers: data-action runs on a tap, data-init-action when the page or tab that holds the
// element is initialised. Arguments come from the element's other data attributes.

export type Action = (element: HTMLElement, event?: Event) => void;

const actions = new Map<string, Action>();

export function registerAction(name: string, action: Action): void {
  actions.set(name, action);
}

export function runAction(name: string, element: HTMLElement, event?: Event): boolean {
  const action = actions.get(name);
  if (!action) {
    console.error('No page action named ' + name);
    return false;
  }
  action(element, event);
  return true;
}

// A control of its own inside an element that names an action (a mail link in a row that
// chooses a pupil) does its own work: the tap is not the row's.
const OWN_CONTROL = 'a[href], button, input, select, textarea, label';

function ownControlBetween(from: Element, actionElement: HTMLElement): boolean {
  const control = from.closest(OWN_CONTROL);
  return control !== null && control !== actionElement && actionElement.contains(control);
}

// One delegated listener for every tap on an element that names an action.
export function installActionListener(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const from = event.target instanceof Element ? event.target : null;
    const target = from ? from.closest<HTMLElement>('[data-action]') : null;
    if (!from || !target || ownControlBetween(from, target)) return;
    const name = target.dataset.action ?? '';
    if (actions.has(name)) {
      event.preventDefault();
      runAction(name, target, event);
    }
  });
}

// Runs the init actions inside a page or tab element that has just been initialised.
export function runInitActions(container: Element): void {
  container.querySelectorAll<HTMLElement>('[data-init-action]').forEach((element) => {
    runAction(element.dataset.initAction ?? '', element);
  });
}
