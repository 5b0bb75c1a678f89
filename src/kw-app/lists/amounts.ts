// The amount selectors of the five list pages: each button steps its page's amount along a fixed
// cycle and reloads the page with it; the message line says what is shown.
import { AppState, setAmount, type AmountKind } from '../state';
import { navigate, pageParams } from '../../platform/framework';

export const amountCycles: Record<AmountKind, readonly string[]> = {
  news: ['7', '13', '25', '37'],
  tweets: ['12', '24', '36', '100'],
  calendar: ['some', 'more', 'many'],
  fixtures: ['some', 'more', 'many'],
  results: ['some', 'more', 'many'],
};

// message: markup; quiet: the quiet-months text follows the message; button: plain text.
type Label = { message: string; quiet?: boolean; button: string };

const allData: Label = { message: 'Showing all available data. N.B. This uses more data.', button: '' };

const lookingAhead: Record<string, Label> = {
  some: { message: 'Looking 1 week ahead', quiet: true, button: 'Look 4 weeks ahead' },
  more: { message: 'Looking 4 weeks ahead', quiet: true, button: 'Look futher ahead' },
  many: { ...allData, button: 'Look 1 week ahead' },
};

const lookingBack: Record<string, Label> = {
  some: { message: 'Looking 1 week back', quiet: true, button: 'Look 4 weeks back' },
  more: { message: 'Looking 4 weeks back', quiet: true, button: 'Look futher back' },
  many: { ...allData, button: 'Look 1 week back' },
};

const moreNews: Label = { message: '', button: 'Show more news' };
const moreTweets: Label = { message: '', button: 'Show more tweets' };

export const amountLabels: Record<AmountKind, Record<string, Label>> = {
  news: {
    '7': moreNews,
    '13': moreNews,
    '25': moreNews,
    '37': { message: '', button: 'Show most recent news' },
  },
  tweets: {
    '12': moreTweets,
    '24': moreTweets,
    '36': moreTweets,
    '100': { message: '', button: 'Show most recent tweets' },
  },
  calendar: lookingAhead,
  fixtures: lookingAhead,
  results: lookingBack,
};

export function quietMonthsMessage(now: Date = new Date()): string {
  const month = now.getMonth();
  return month === 6 || month === 7
    ? '<br /><small>Due to the long vacation there is little data for the months of July and August</small>'
    : '';
}

// An amount outside the table (a hand-typed address) is labelled like the first of its cycle.
export function labelsFor(kind: AmountKind, amount: string): { message: string; button: string } {
  const label = amountLabels[kind][amount] ?? amountLabels[kind][amountCycles[kind][0]];
  return { message: label.message + (label.quiet ? quietMonthsMessage() : ''), button: label.button };
}

// The amount after the given one; an amount outside the cycle starts it again.
export function nextAmount(kind: AmountKind, amount: string): string {
  const cycle = amountCycles[kind];
  return cycle[(cycle.indexOf(amount) + 1) % cycle.length];
}

// Moves the amount asked for one step along its cycle and returns the new amount.
export function stepAmount(kind: AmountKind): string {
  setAmount(kind, nextAmount(kind, AppState.itemCount[kind]));
  return AppState.itemCount[kind];
}

function writeLabels(kind: AmountKind, root: ParentNode): void {
  const { message, button } = labelsFor(kind, AppState.itemCount[kind]);
  const messageEl = root.querySelector('#message-' + kind);
  const buttonEl = root.querySelector('#btnMore-' + kind);
  if (messageEl) messageEl.innerHTML = message;
  if (buttonEl) buttonEl.textContent = button;
}

export const SetNewsMore = (root: ParentNode = document): void => writeLabels('news', root);
export const SetTweetsMore = (root: ParentNode = document): void => writeLabels('tweets', root);
export const SetCalendarMore = (root: ParentNode = document): void => writeLabels('calendar', root);
export const SetFixturesMore = (root: ParentNode = document): void => writeLabels('fixtures', root);
export const SetResultsMore = (root: ParentNode = document): void => writeLabels('results', root);

const labelWriters: Record<AmountKind, (root: ParentNode) => void> = {
  news: SetNewsMore,
  tweets: SetTweetsMore,
  calendar: SetCalendarMore,
  fixtures: SetFixturesMore,
  results: SetResultsMore,
};

// The amount a page shows, from its address: opened directly (a shared link, a reload, the
// browser's Back or Forward) it may be another than the one asked for last.
export function adoptShownAmount(kind: AmountKind, shown: string | undefined): void {
  if (shown !== undefined && amountCycles[kind].includes(shown)) setAmount(kind, shown);
}

// Labels the page for the amount it shows and gives its button the step-and-reload tap. The
// page replaces itself, so the new amount's page does not add to the history.
export function initAmountPage(pageEl: HTMLElement, kind: AmountKind): void {
  adoptShownAmount(kind, pageParams(pageEl).itemCount);
  labelWriters[kind](pageEl);
  const button = pageEl.querySelector<HTMLElement>('#btnMore-' + kind);
  if (!button || button.dataset.amountWired === 'yes') return;
  button.dataset.amountWired = 'yes';
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const amount = stepAmount(kind);
    navigate(`/${kind}/${amount}`, { reloadCurrent: true, ignoreCache: true });
  });
}
