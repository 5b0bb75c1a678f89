// The service roots, the shape of a route and of its loader, and the order of the route table.
// Each route belongs to a page record of its subsystem (src/kw-app/<subsystem>/pages.ts); the
// table is built from them in the order below, and the common loader in kw-app/shell/loader.ts
// runs every loader row: nothing here is written out by hand.
import { config } from './kw-app/config';
import type { GroupNames } from './kw-app/render/grouping';
import type { ServiceCall } from './kw-app/service/call';
import type { AmountKind, PupilRecord, StaffRecord } from './kw-app/state';
import type { NoDataMarker } from './records/schema';

export const KWAPIRoot = config.serviceRoot;
export const FeedsRoot = config.feedsRoot;
export const TemplateStore = FeedsRoot + 'templates/';

// An address's parameters, by name, as the router gives them (decoded).
export type Params = Record<string, string>;

export type AfterStep = 'amount' | 'pupilLabels' | 'staffLabels' | 'close';

// What a request may wait for before its address is built: 'pupil', a pupil chosen (the pupil
// list arrives after sign-in). A feature gives the wait of each name.
export type LoaderNeed = 'pupil';

// The lists kept in memory that a loader may show, by name.
type MemoryLists = { pupilList: PupilRecord[]; staffList: StaffRecord[] };

export type LoaderRow<Answer = unknown> = {
  progress: string;
  safety?: number;
  // Where the data comes from: a typed call of service/<area>.ts, built from the address's
  // parameters (each value goes into the call's address as one segment), or a list already in
  // memory.
  source: ((params: Params) => ServiceCall<Answer>) | { list: keyof MemoryLists };
  needs?: LoaderNeed;
  // Reshapes the answer before grouping (for pages whose records need more than grouping).
  prepare?(data: NoInfer<Answer>): unknown;
  group: GroupNames | null;
  template: string | (() => string);
  pageTitle?: string;
  amount?: AmountKind;
  after?: readonly AfterStep[];
  failureLog?: string;
  // The loader closes its own dialog once its page or tab is in, unless its page closes it
  // later: then its page's after-in closes it (and from then on every tab init).
  closedBy?: 'page';
};

// The events of a page or a tab that a page record names steps for, each step by its name (the
// features give the steps: a page record holds no code that needs the screen).
export type PageEventName = 'pageInit' | 'pageBeforeIn' | 'pageAfterIn';
export type TabEventName = 'tabInit' | 'tabBeforeRemove' | 'tabShow';
export type StepsOn<Event extends string> = Partial<Record<Event, readonly string[]>>;

export type TabRow = { path: string; id: string; on?: StepsOn<TabEventName> } & (
  { loader: LoaderRow } | { template: string }
);

export type RouteRow =
  | { path: string; kind: 'shell'; alias?: string }
  | { path: string; kind: 'redirect'; to: () => string }
  | { path: string; kind: 'loader'; loader: LoaderRow }
  | { path: string; kind: 'plain' | 'template'; page: string; tabs?: readonly TabRow[] };

// The order of the route table: routes are tried in this order and the first match wins, the
// last matching every address. A route that this list does not name comes before the last one,
// in the order of the pages list.
export const routeOrder: readonly string[] = [
  '/',
  '/tweets/',
  '/tweets/:itemCount',
  '/news/',
  '/news/:itemCount',
  '/news-story/:id',
  '/calendar/',
  '/calendar/:itemCount',
  '/terms/',
  '/fixtures/',
  '/fixtures/:itemCount',
  '/results/',
  '/results/:itemCount',
  '/team-stats/:TeamID',
  '/map/',
  '/dh-menu/',
  '/contacts/',
  '/web-sites/',
  '/diary/',
  '/music/',
  '/conduct/',
  '/staff/',
  '/academic/',
  '/weather/',
  '/doviva/',
  '/pupil-picker/',
  '/staff-picker/',
  '/radio/',
  '/tv/',
  '/hall/',
  '/add-hall/',
  '/add-task/',
  '/edit-hall/:hallId/',
  '/edit-task/:hallId/',
  '/noticeboard/',
  '/feed-links/',
  '/notifications/',
  '/today/',
  '(.*)',
];

// The entries of an answer: a list's entries, or the answer itself when it is one record.
type EntryOf<Answer> = Answer extends readonly (infer Entry)[]
  ? Entry
  : Answer extends NoDataMarker
    ? never
    : Answer;
type FieldOf<Answer> = Extract<keyof EntryOf<Answer>, string>;

type LabelsOf<Text extends string> = Text extends `${infer First},${infer Rest}`
  ? First | LabelsOf<Rest>
  : Text;
// What is wrong with one text of a grouping against the fields of the records: its
// key or one of its labels names no field (never when nothing is).
type TextProblem<Text extends string, Field extends string> = Text extends `${infer Key}(${infer Labels})`
  ? Key extends Field
    ? [Exclude<LabelsOf<Labels>, Field>] extends [never]
      ? never
      : `the label ${Exclude<LabelsOf<Labels>, Field>} of "${Text}" is no field of the records`
    : `the key ${Key} of "${Text}" is no field of the records`
  : Text extends Field
    ? never
    : `the key "${Text}" is no field of the records`;

type GroupingProblem<Grouping, Field extends string> = Grouping extends string
  ? TextProblem<Grouping, Field>
  : Grouping extends readonly string[]
    ? TextProblem<Grouping[number], Field>
    : never;

type GroupCheck<Group, Field extends string> = [GroupingProblem<Group, Field>] extends [never]
  ? unknown
  : { readonly groupProblem: GroupingProblem<Group, Field> };

// A loader row whose grouping names fields of the records it groups: the key and
// labels of every text (a misnamed one is a type error that names it). A source that reads the
// address's parameters declares them, `(p: Params) => ...`, so that its answer is known first.
// A loader of a list kept in memory groups the records of that list.
export function loader<List extends keyof MemoryLists, const Group extends GroupNames | null>(
  row: Omit<LoaderRow<MemoryLists[List]>, 'source'> & {
    source: { list: List };
    group: Group & GroupCheck<Group, FieldOf<MemoryLists[List]>>;
  },
): LoaderRow;
export function loader<Answer, const Group extends GroupNames | null>(
  row: LoaderRow<Answer> & { group: Group & GroupCheck<Group, FieldOf<Answer>> },
): LoaderRow;
export function loader(row: LoaderRow): LoaderRow {
  return row;
}
