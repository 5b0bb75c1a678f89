// Ticking a Hall or task done or not done: the save, then the day's counters and the card's
// overdue marking, which the page itself holds until the tab is next loaded from the service. A
// save that fails puts the box back as it was, so that it never shows a state the school does
// not hold.
import { callService } from '../service/call';
import { saveHallStatus } from '../service/homework';
import { Notify, Warn } from '../shell/notices';
import { closeDialog, openProgress } from '../../platform/dialogs';

const REPORT_DELAY_MS = 500;

type Counter = 'red' | 'orange' | 'green';
type Step = { counter: Counter; by: 1 | -1 };

// What a successful save changes, by the new state and the flags read before the save.
type Change = { overdueClass: 'add' | 'remove' | 'keep'; overdueFlag: '0' | '1'; steps: Step[] };

const up = (counter: Counter): Step => ({ counter, by: 1 });
const down = (counter: Counter): Step => ({ counter, by: -1 });

const changes: Record<'completedWasOverdue' | 'completed' | 'reopenedPast' | 'reopened', Change> = {
  completedWasOverdue: { overdueClass: 'remove', overdueFlag: '0', steps: [up('green'), down('red')] },
  completed: { overdueClass: 'keep', overdueFlag: '0', steps: [up('green'), down('orange')] },
  reopenedPast: { overdueClass: 'add', overdueFlag: '1', steps: [up('red'), down('green')] },
  reopened: { overdueClass: 'remove', overdueFlag: '0', steps: [up('orange'), down('green')] },
};

type Item = {
  completed: boolean;
  hallId: string;
  overdue: boolean;
  past: boolean;
  pupilId: string;
  day: string;
};

function readItem(box: HTMLInputElement): Item {
  const data = (key: string): string => box.getAttribute('data-' + key) ?? '';
  return {
    completed: box.checked,
    hallId: data('hall-id'),
    overdue: data('hall-overdue') === '1',
    past: data('hall-past') === '1',
    pupilId: data('hall-pupilid'),
    day: data('hall-day'),
  };
}

function changeFor(item: Pick<Item, 'completed' | 'overdue' | 'past'>): Change {
  if (item.completed) return item.overdue ? changes.completedWasOverdue : changes.completed;
  return item.past ? changes.reopenedPast : changes.reopened;
}

// Reads the counter as a whole number the way parseInt does (blanks, a sign, leading digits);
// text without a number counts as 0.
export function stepCounter(element: Element, by: number): void {
  const value = parseInt(element.textContent ?? '', 10);
  element.textContent = String((Number.isNaN(value) ? 0 : value) + by);
}

// Elements of the tab (or page) that holds the check box, so that another tab's day with the same
// key is never touched.
function scopeOf(box: Element): ParentNode {
  return box.closest('.tab') ?? box.closest('.page') ?? document;
}

function byId(scope: ParentNode, id: string): Element | null {
  return scope.querySelector(`[id="${CSS.escape(id)}"]`);
}

function applyChange(box: HTMLInputElement, item: Item, change: Change): void {
  const scope = scopeOf(box);
  const card = byId(scope, 'hall-card-' + item.hallId);
  if (card && change.overdueClass === 'add') card.classList.add('overdue');
  if (card && change.overdueClass === 'remove') card.classList.remove('overdue');
  box.setAttribute('data-hall-overdue', change.overdueFlag);
  for (const step of change.steps) {
    const counter = byId(scope, `hall-count-${step.counter}-${item.day}`);
    if (counter) stepCounter(counter, step.by);
  }
}

export function TidyHallCounts(): void {
  document.querySelectorAll<HTMLElement>('[id^="hall-count-"]').forEach((counter) => {
    counter.style.display = counter.textContent === '0' ? 'none' : 'inline-block';
  });
}

export function handleHallCheckBox(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement)) return;
  const item = readItem(box);
  openProgress('Saving&hellip;');
  callService(
    saveHallStatus({ PupilID: item.pupilId, HallID: item.hallId, Completed: item.completed ? 1 : 0 }),
    () => {
      applyChange(box, item, changeFor(item));
      TidyHallCounts();
      setTimeout(() => {
        closeDialog();
        Notify('Hall status saved.');
      }, REPORT_DELAY_MS);
    },
    () => {
      // The box goes back to what the school holds; the counters, card and flag never moved.
      box.checked = !item.completed;
      console.log('Hall status change failed');
      setTimeout(() => {
        closeDialog();
        Warn("Couldn't save.<br>Try again later.");
      }, REPORT_DELAY_MS);
    },
  );
}

// Tab init of the pupil Hall tabs. Rebinding the one handler function leaves each check box with
// exactly one listener, however many times the tabs have been initialised.
export function hallTabInit(_tabEl?: Element): void {
  TidyHallCounts();
  closeDialog();
  document.querySelectorAll('[id^="hall_checkbox_"]').forEach((box) => {
    box.removeEventListener('change', handleHallCheckBox);
    box.addEventListener('change', handleHallCheckBox);
  });
}
