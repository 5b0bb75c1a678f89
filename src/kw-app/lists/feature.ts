// What the list pages add: the amount selector of each list page, and pull-to-refresh on every
// page that has it.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import { defaultAmounts, type AmountKind } from '../state';
import { initAmountPage } from './amounts';
import { wirePullToRefresh } from './ptr';

const isAmountKind = (name: string): name is AmountKind => name in defaultAmounts();

export const lists: Feature = {
  name: 'lists',
  wiring: [{ event: E.pageAfterIn, target: 'any', handler: () => wirePullToRefresh() }],
  steps: {
    // The amount selector of a list page, the page named as its amount (news, tweets, calendar,
    // fixtures, results).
    amountSelector: (el, name) => {
      if (!isAmountKind(name)) throw new Error(`amountSelector: ${name} is no page with an amount`);
      initAmountPage(el, name);
    },
  },
};
