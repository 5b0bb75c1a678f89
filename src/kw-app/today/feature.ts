// What the Today view adds: the Today page's sections as it opens, the home page's card each
// time the home page comes into view and after each sign-in and sign-out, and the chips and
// retry buttons of both. Its code loads after start-up, when the card is first filled, so that
// the first paint does not wait for it.
import { onUnreadCountShown } from '../messages/noticeboard';
import { onSessionChecked } from '../session/validate';
import type { Feature } from '../shell/assembly';

type TodayModule = typeof import('./today');

let loaded: TodayModule | null = null;
let loading: Promise<TodayModule> | null = null;

function withToday(work: (today: TodayModule) => void): void {
  if (loaded) {
    work(loaded);
    return;
  }
  loading ??= import('./today').then((module) => {
    loaded = module;
    module.installToday();
    return module;
  });
  loading.then(work, () => {
    loading = null;
    console.log('The Today view could not load its script');
  });
}

export const today: Feature = {
  name: 'today',
  steps: {
    todayPage: (el) => withToday((t) => t.fillTodayPage(el)),
    todayCard: () => withToday((t) => t.fillTodayCard()),
  },
  install: () => {
    onUnreadCountShown(() => loaded?.showCardUnread());
    onSessionChecked((valid) =>
      withToday((t) => {
        if (!valid) t.forgetHeldAnswers();
        t.fillTodayCard();
      }),
    );
  },
};
