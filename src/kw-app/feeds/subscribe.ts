// The "Subscribe" action of the calendar, term dates, fixtures, diary, timetable and Hall pages:
// hands the feed's webcal: address to the phone's calendar and offers the link for copying, for
// calendars that subscribe by pasted address. A personal feed gets a fresh link of its own, so
// that each subscription can be revoked by itself.
import { bridge } from '../../platform/bridge';
import { copyText } from '../../platform/clipboard';
import { buttonsDialog } from '../../platform/dialogs';
import { escapeMarkup } from '../../platform/templates';
import { callService } from '../service/call';
import {
  makeFeedLink,
  personalFeedAddress,
  publicFeedAddress,
  webcalAddress,
  type PublicFeed,
} from '../service/feeds';
import { doAPIerror, Notify } from '../shell/notices';
import { AppState } from '../state';

const publicFeeds: Record<PublicFeed, string> = {
  calendar: 'the school calendar',
  terms: 'the term dates',
  fixtures: 'the fixtures',
};

const isPublicFeed = (name: string): name is PublicFeed => Object.hasOwn(publicFeeds, name);

export function offerSubscription(address: string, what: string): void {
  bridge.openCalendar(webcalAddress(address));
  buttonsDialog(
    'Your calendar has been asked to subscribe to ' +
      escapeMarkup(what) +
      '. If it did not open, copy the link and add it to your calendar as a subscription.' +
      '<div class="kw-feed-address">' +
      escapeMarkup(address) +
      '</div>',
    'Subscribe',
    [
      {
        text: 'Copy link',
        onClick: () => {
          void copyText(address).then((copied) =>
            Notify(copied ? 'Link copied' : 'The link could not be copied: select it and copy it instead.'),
          );
        },
      },
      { text: 'Done', bold: true },
    ],
    'kw-subscribe-dialog',
  );
}

// A pupil's or parent's feed shows the chosen pupil's week; a teacher's their own teaching.
function personalSubject(): { pupil: string; what: string } {
  if (AppState.thisUserType === 'staff') return { pupil: '', what: 'your timetable and Halls' };
  if (AppState.thisUserType === 'parent')
    return { pupil: AppState.thisPupil, what: (AppState.thisPupilLabel || 'your child') + "'s week" };
  return { pupil: AppState.thisPupil, what: 'your week' };
}

export function Subscribe(element: HTMLElement): void {
  const feed = element.dataset.feed ?? '';
  if (isPublicFeed(feed)) {
    offerSubscription(publicFeedAddress(feed), publicFeeds[feed]);
    return;
  }
  if (feed !== 'personal' || !AppState.loggedIn) return;
  const { pupil, what } = personalSubject();
  const call = makeFeedLink(pupil);
  callService(
    call,
    (answer) => {
      // A link is no link without its token: an answer without one fails as a good status.
      const token = (answer as Partial<typeof answer> | null)?.Token;
      if (typeof token === 'string' && token !== '') offerSubscription(personalFeedAddress(token), what);
      else doAPIerror({ url: call.url, method: call.method, status: 200 }, 200);
    },
    (request, status) => doAPIerror(request, status),
  );
}
