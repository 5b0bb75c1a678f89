// The settings screen of calendar feed links: each personal feed link the user has made, with
// revoking one or all. A revoked link stops its calendar at the next fetch; signing out leaves
// the links working.
import { confirmDialog } from '../../platform/dialogs';
import { currentUrl, navigate } from '../../platform/framework';
import { callService } from '../service/call';
import { revokeAllFeedLinks, revokeFeedLink } from '../service/feeds';
import { doAPIerror, Notify } from '../shell/notices';

const reloadList = (): void =>
  navigate(currentUrl() || '/feed-links/', { reloadCurrent: true, ignoreCache: true });

export function RevokeFeedLink(element: HTMLElement): void {
  const feedId = element.dataset.feedid ?? '';
  if (!/^\d+$/.test(feedId)) return;
  confirmDialog(
    'The calendar that uses this link stops updating and its events go.',
    'Revoke this feed link?',
    () =>
      callService(
        revokeFeedLink(feedId),
        () => {
          Notify('Feed link revoked');
          reloadList();
        },
        (request, status) => doAPIerror(request, status),
      ),
  );
}

export function RevokeAllFeedLinks(): void {
  confirmDialog(
    'Every calendar that subscribes to your personal feeds stops updating.',
    'Revoke all feed links?',
    () =>
      callService(
        revokeAllFeedLinks(),
        () => {
          Notify('All feed links revoked');
          reloadList();
        },
        (request, status) => doAPIerror(request, status),
      ),
  );
}
