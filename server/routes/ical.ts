// Calendar subscriptions. The public feeds (school calendar, term dates, fixtures) and the
// personal feeds below /feeds/ical/, which calendar apps poll; and the service calls through which
// a signed-in user makes, lists and revokes the links of their personal feeds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db/db';
import { maySeePupil, type SessionUser } from '../auth';
import {
  countFeedTokens,
  createFeedToken,
  feedOwner,
  listFeedTokens,
  MAX_FEED_TOKENS,
  revokeAllFeedTokens,
  revokeFeedToken,
  type FeedOwner,
} from '../db/feed-tokens';
import { forgetFeedVersion } from '../db/feed-versions';
import { calendarEvents, fixtureEvents, pupilEvents, staffEvents, termEvents } from '../feed-events';
import { pupilName } from '../db/pupil';
import { staffFullNameOf } from '../db/staff';
import { NO_DATA } from '../answers';
import { FeedLink, FeedLinkMade, FeedLinksRevoked } from '../../src/records/feeds';
import { listAnswer } from '../../src/records/schema';
import { mountRoutes, signedIn, type RouteRow } from '../route-rows';
import { isNotModified, renderFeed, type FeedEvent, type RenderedFeed } from '../ical';
import { instantDateValue, schoolDateText } from '../dates';
import { addressKey } from '../client-address';
import { windowCounter } from '../window-counter';
import { PUPIL_ID } from '../rules';

/**
 * The events come from a function of the database, so the table below can be built when the module
 * loads, before any server or database is there.
 */
type PublicFeed = { name: string; description: string; events: (db: Db) => FeedEvent[] };

/**
 * Each key serves as the path segment, the key of the kept text and the download file name:
 * calendar gives /feeds/ical/calendar.ics and calendar.ics. Renaming a key therefore moves the
 * address that subscribed apps poll. Keys that begin with "personal" are to be kept free, because
 * send names the files of such keys kelworth.ics.
 */
export const publicFeeds: Record<string, PublicFeed> = {
  calendar: {
    name: 'Kelworth School calendar',
    description: 'Events of the school calendar',
    events: (db) => calendarEvents(db),
  },
  terms: {
    name: 'Kelworth School term dates',
    description: 'Terms, half terms and key dates of this school year and the next',
    events: (db) => termEvents(db),
  },
  fixtures: {
    name: 'Kelworth School fixtures',
    description: 'Sports fixtures, home and away',
    events: (db) => fixtureEvents(db),
  },
};

// A feed's text is rendered once per version of what it is made from: until the school's data
// changes (any table but the bookkeeping of sign-ins, sessions and the feeds themselves) or the
// school's day turns, the calendar apps that poll it are answered from the kept text, and a copy
// they already hold is answered 304 before anything else is done.
const BOOKKEEPING = new Set([
  'sessions',
  'sign_in_failures',
  'sign_in_devices',
  'photo_tokens',
  'feed_tokens',
  'feed_event_stamps',
  'feed_versions',
]);
/**
 * Upper bound on the texts held in memory. Each personal feed takes an entry of its own, so the
 * number grows with the links in use and not with the table above.
 */
const FEEDS_KEPT = 1000;

/**
 * The version and day are those the text was rendered under. Both must still match before it is
 * reused.
 */
type KeptFeed = { rendered: RenderedFeed; version: number; day: string };

// A feed's name and description are read only when it is rendered.
type FeedInfo = { key: string; personal: boolean; describe(): { name: string; description: string } };

/**
 * The kept texts live in this closure, one map for each registration of the routes. They are not
 * stored, so after a restart the first poll of a feed renders it again.
 */
function feedAnswers(db: Db) {
  const kept = new Map<string, KeptFeed>();

  // Returns the kept text or renders a new one. The events arrive as a function, as the name and
  // description do, so a hit costs no query for either.
  function current(feed: FeedInfo, events: () => FeedEvent[], now: number): RenderedFeed {
    const day = schoolDateText(now).slice(0, 10);
    // A write to a bookkeeping table, such as a new session, changes nothing that a feed shows.
    // Counting those writes would make every kept text stale at each sign-in.
    const version = db.writesExcept(BOOKKEEPING);
    const found = kept.get(feed.key);
    if (found && found.version === version && found.day === day) return found.rendered;
    const rendered = renderFeed(db, { key: feed.key, ...feed.describe() }, events(), now);
    // Setting an existing key again would leave it at its old place in the map, so it is taken out
    // first and goes to the end. This also keeps a refresh from pushing out another feed: with
    // 1000 kept, the delete leaves 999 and the next line removes nothing.
    kept.delete(feed.key);
    // A Map iterates in order of insertion, so the first key is the feed rendered longest ago. A
    // hit does not move an entry, so this is not the least recently used one. The map is not empty
    // here, which is what the non-null assertion relies on.
    if (kept.size >= FEEDS_KEPT) kept.delete(kept.keys().next().value!);
    kept.set(feed.key, { rendered, version, day });
    return rendered;
  }

  return {
    send(
      request: FastifyRequest,
      reply: FastifyReply,
      feed: FeedInfo,
      events: () => FeedEvent[],
    ): FastifyReply {
      const rendered = current(feed, events, Date.now());
      // These headers are set before the 304 check, so that an app keeping its copy still receives
      // the current ETag and caching rules.
      reply
        .header('ETag', rendered.etag)
        .header('Last-Modified', rendered.lastModified.toUTCString())
        // Calendar apps may keep a copy but ask again each time; a personal feed is no one else's.
        .header('Cache-Control', feed.personal ? 'private, no-cache' : 'public, no-cache')
        .header('Referrer-Policy', 'no-referrer');
      if (isNotModified(request.headers, rendered)) return reply.code(304).send();
      // The key of a personal feed holds its id, as in personal-12. The file name leaves that out
      // and is plain kelworth.ics.
      return reply
        .type('text/calendar; charset=utf-8')
        .header(
          'Content-Disposition',
          `inline; filename="${feed.key.startsWith('personal') ? 'kelworth' : feed.key}.ics"`,
        )
        .send(rendered.body);
    },
    // Deleting a key that is not kept does nothing, so callers need not check first.
    forget(key: string): void {
      kept.delete(key);
    },
  };
}

/**
 * Falls back to the pupil id or staff code when no name is found, so a feed or a link in the list
 * still has a label.
 */
function ownerName(db: Db, owner: FeedOwner): string {
  return owner.kind === 'pupil'
    ? (pupilName(db, owner.pupilId) ?? owner.pupilId)
    : (staffFullNameOf(db, owner.staffCode) ?? owner.staffCode);
}

/**
 * One to ten digits with no leading zero: "12" passes, while "0", "012" and "-1" do not. Each id
 * thus has one spelling, so a key built from the form's text equals the key built from the stored
 * number.
 */
const FEED_ID = /^[1-9]\d{0,9}$/;

/**
 * A missing body, a missing field and a value that is not text all come back as the empty string,
 * which callers treat as not given.
 */
const formField = (request: FastifyRequest, name: string): string => {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
};

// The pupil a new feed covers: a pupil's own self, a parent's chosen child; none for staff.
function pupilForNewFeed(
  db: Db,
  user: SessionUser,
  requested: string,
  reply: FastifyReply,
): { pupilId: string | null } | null {
  // The requested id is ignored for staff. The null sits inside an object because a bare null
  // tells the caller that the refusal has already been sent.
  if (user.type === 'staff') return { pupilId: null };
  // A pupil may leave the field out and gets their own id, while a parent has to name a child. An
  // id that a pupil does send is kept, and has to pass the access check below.
  const pupilId = user.type === 'pupil' ? requested || (user.pupilId ?? '') : requested;
  if (!PUPIL_ID.test(pupilId)) {
    reply.code(400).send({ error: 'PupilID must name the pupil whose week the feed shows.' });
    return null;
  }
  if (!maySeePupil(db, user, pupilId)) {
    reply.code(403).send({ error: 'You may not make a feed for this pupil.' });
    return null;
  }
  return { pupilId };
}

export default function icalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const feeds = feedAnswers(db);
  // Calendar apps poll a feed about once an hour; far more from one address is a flood.
  const perAddress = windowCounter({ limit: settings.feedRequestsPerMinute, windowMs: 60_000 });
  // The hook runs before the handler, so a refused request costs no token lookup and no rendering.
  // Other paths pass uncounted.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/feeds/ical/')) return;
    const count = perAddress.hit(addressKey(request.ip));
    if (!count.allowed) {
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route's handler does not run as well.
      return reply
        .code(429)
        .header('Retry-After', String(count.retryAfterSeconds))
        .type('text/plain; charset=utf-8')
        .send('Too many calendar requests from this address. Try again in a minute.');
    }
  });

  mountRoutes(app, ctx, [
    ...Object.entries(publicFeeds).map(([key, feed]): RouteRow => ({
      method: 'GET',
      path: `/feeds/ical/${key}.ics`,
      who: 'public',
      handle: ({ request, reply }) =>
        feeds.send(request, reply, { key, personal: false, describe: () => feed }, () => feed.events(db)),
    })),
    // A personal feed opens with its token alone: calendar apps send no session.
    {
      method: 'GET',
      path: '/feeds/ical/personal.ics',
      who: 'public',
      handle: ({ request, reply }) => {
        const query = request.query as { token?: unknown };
        // A token given twice in the query arrives as an array and counts as no token.
        const token = typeof query.token === 'string' ? query.token : '';
        // The owner is looked up on each poll, ahead of any kept text. A token without an owner is
        // answered 404 even while the text of its feed is still in memory.
        const owner = feedOwner(db, token);
        if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('No such calendar feed.');
        // Neither this function nor describe runs until the feed has to be rendered.
        const events = () =>
          owner.kind === 'pupil' ? pupilEvents(db, owner.pupilId) : staffEvents(db, owner.staffCode);
        const describe = () => {
          const name = ownerName(db, owner);
          return {
            name: `Kelworth: ${name}`,
            description:
              owner.kind === 'pupil'
                ? `Timetable, diary, Halls and tasks of ${name}`
                : `Timetable and Halls set by ${name}`,
          };
        };
        return feeds.send(
          request,
          reply,
          { key: `personal-${owner.feedId}`, personal: true, describe },
          events,
        );
      },
    },
    {
      method: 'GET',
      path: 'feeds/list/links',
      who: signedIn,
      answers: listAnswer(FeedLink),
      handle: ({ user }) => {
        const rows = listFeedTokens(db, user.username);
        if (rows.length === 0) return NO_DATA;
        return rows.map((row): FeedLink => {
          // The row's pupil id decides the kind, matching pupilForNewFeed, which gives null for
          // staff. The staff code is not in the row and comes from the session.
          const owner: FeedOwner = row.pupil_id
            ? { feedId: row.feed_id, kind: 'pupil', pupilId: row.pupil_id, username: row.username }
            : { feedId: row.feed_id, kind: 'staff', staffCode: user.staffCode ?? '', username: row.username };
          return {
            FeedID: row.feed_id,
            PupilID: row.pupil_id ?? '',
            Label: ownerName(db, owner),
            Created: instantDateValue(row.created_at),
            LastUsed: row.last_used_at === null ? null : instantDateValue(row.last_used_at),
          };
        });
      },
    },
    {
      method: 'POST',
      path: 'feeds/save/link',
      who: signedIn,
      answers: FeedLinkMade,
      handle: ({ request, reply, user }) => {
        const pupil = pupilForNewFeed(db, user, formField(request, 'PupilID'), reply);
        // pupilForNewFeed has already sent the 400 or 403, so the same reply is handed back and
        // nothing more is written.
        if (!pupil) return reply;
        // Counted before the insert, so a user who holds exactly MAX_FEED_TOKENS links is refused
        // the next one.
        if (countFeedTokens(db, user.username) >= MAX_FEED_TOKENS) {
          return reply.code(409).send({
            error: `You already have ${MAX_FEED_TOKENS} feed links: revoke some before making more.`,
          });
        }
        const { feedId, token } = createFeedToken(db, user, pupil.pupilId);
        // The token is given out in this answer. The records of feeds/list/links carry the id and
        // label but no token.
        return { FeedID: feedId, Token: token } satisfies FeedLinkMade;
      },
    },
    {
      method: 'POST',
      path: 'feeds/save/revoke',
      who: signedIn,
      answers: FeedLinksRevoked,
      handle: ({ request, reply, user }) => {
        const feedId = formField(request, 'FeedID');
        if (!FEED_ID.test(feedId))
          return reply.code(400).send({ error: 'FeedID must be a whole number above 0.' });
        const revoked = revokeFeedToken(db, user.username, Number(feedId));
        // Leaving here on a count of 0 means that an id which revoked nothing cannot clear the
        // version or kept text of a feed below.
        if (revoked === 0) return reply.code(404).send({ error: 'You have no feed link with this id.' });
        forgetFeedVersion(db, `personal-${feedId}`);
        feeds.forget(`personal-${feedId}`);
        return { Revoked: revoked } satisfies FeedLinksRevoked;
      },
    },
    {
      method: 'POST',
      path: 'feeds/save/revokeall',
      who: signedIn,
      answers: FeedLinksRevoked,
      handle: ({ user }) => ({ Revoked: revokeAllFeedTokens(db, user.username) }) satisfies FeedLinksRevoked,
    },
  ]);
}
