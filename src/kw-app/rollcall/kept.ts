// A roll call in progress, kept on the device for its group (sealed, like every private thing the
// app keeps) from the first mark until its summary is sent or it is discarded, so that leaving
// the tab or the page, a reload or a restart loses no mark.
import { dropDraft, keepDraft, keptDraft } from '../../platform/kept-drafts';

// A group as the screen showed it when the roll call was taken: codes and their labels.
export type RollcallGroup = { type: string; filter: string; typeLabel: string; filterLabel: string };

export type KeptMark = 'rollcall-present' | 'rollcall-absent';

export type KeptRollcall = {
  group: RollcallGroup;
  // The pupils marked so far, by PupilID; every other pupil is still unknown.
  marks: Record<string, KeptMark>;
  // How many pupils the group had.
  total: number;
  // When it was last kept, milliseconds since the epoch.
  savedAt: number;
};

const KEPT_MARKS: readonly string[] = ['rollcall-present', 'rollcall-absent'];

// One draft a group: its kind and its code, each kept whole.
const draftName = (group: Pick<RollcallGroup, 'type' | 'filter'>): string =>
  'rollcall:' + JSON.stringify([group.type, group.filter]);

const isText = (value: unknown): value is string => typeof value === 'string';

// The kept text read back; anything not of the kept shape counts as no roll call.
export function readKeptRollcall(text: string, savedAt: number): KeptRollcall | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const { group, marks, total } = data as Record<string, unknown>;
  if (typeof group !== 'object' || group === null) return null;
  const { type, filter, typeLabel, filterLabel } = group as Record<string, unknown>;
  if (![type, filter, typeLabel, filterLabel].every(isText)) return null;
  if (typeof marks !== 'object' || marks === null || typeof total !== 'number') return null;
  const kept: Record<string, KeptMark> = {};
  for (const [id, mark] of Object.entries(marks))
    if (isText(mark) && KEPT_MARKS.includes(mark)) kept[id] = mark as KeptMark;
  return {
    group: { type, filter, typeLabel, filterLabel } as RollcallGroup,
    marks: kept,
    total,
    savedAt,
  };
}

export function writeKeptRollcall(kept: Omit<KeptRollcall, 'savedAt'>): string {
  return JSON.stringify({ group: kept.group, marks: kept.marks, total: kept.total });
}

export const markedCount = (kept: KeptRollcall): number => Object.keys(kept.marks).length;

// The roll call kept for a group, when there is one with at least one mark.
export async function findKeptRollcall(
  group: Pick<RollcallGroup, 'type' | 'filter'>,
): Promise<KeptRollcall | null> {
  const draft = await keptDraft(draftName(group));
  const kept = draft ? readKeptRollcall(draft.text, draft.savedAt) : null;
  return kept && markedCount(kept) > 0 ? kept : null;
}

// Keeps the marks of a group's roll call; with nothing marked there is nothing to keep.
export function keepRollcall(
  group: RollcallGroup,
  marks: Record<string, KeptMark>,
  total: number,
): Promise<unknown> {
  if (Object.keys(marks).length === 0) return dropRollcall(group);
  return keepDraft(draftName(group), writeKeptRollcall({ group, marks, total }));
}

export function dropRollcall(group: Pick<RollcallGroup, 'type' | 'filter'>): Promise<void> {
  return dropDraft(draftName(group));
}
