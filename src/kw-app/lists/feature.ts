// What the list pages add: the amount selector of each list page, and pull-to-refresh on every
// page that has it.
import { closeDialog } from '../../platform/dialogs';
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import type { Row } from '../shell/wiring';
import type { AmountKind } from '../state';
import { initAmountPage } from './amounts';
import { wirePullToRefresh } from './ptr';

const amountPages: readonly AmountKind[] = ['tweets', 'news', 'calendar', 'fixtures', 'results'];

export const lists: Feature = {
  name: 'lists',
  wiring: [
    ...amountPages.map((page): Row => ({
      event: E.pageInit,
      target: { page },
      handler: (el) => {
        closeDialog();
        initAmountPage(el, page);
      },
    })),
    { event: E.pageAfterIn, target: 'any', handler: () => wirePullToRefresh() },
  ],
};
