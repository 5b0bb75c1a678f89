// What the Today view adds: the Today page's sections as it opens, the home page's card each
// time the home page comes into view, and the chips and retry buttons of both.
import { onUnreadCountShown } from '../messages/noticeboard';
import { onSessionChecked } from '../session/validate';
import type { Feature } from '../shell/assembly';
import { fillTodayCard, fillTodayPage, forgetHeldAnswers, installToday, showCardUnread } from './today';

export const today: Feature = {
  name: 'today',
  steps: {
    todayPage: (el) => fillTodayPage(el),
    todayCard: () => fillTodayCard(),
  },
  install: () => {
    installToday();
    onUnreadCountShown(showCardUnread);
    onSessionChecked((valid) => {
      if (!valid) forgetHeldAnswers();
      fillTodayCard();
    });
  },
};
