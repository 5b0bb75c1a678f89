// How the pages reach the editors of items already saved: the edit links of the Hall lists, and
// the editor's context for one saved item.
import { groupDataSet } from '../render/grouping';
import { textOf } from '../render/text-of';

type ItemRecord = Record<string, unknown>;

// The calendar day of an item's due date, as a date input takes it ("YYYY-MM-DD").
export function dueDayOf(record: ItemRecord): string {
  const due = record.DueDate as { date?: unknown } | null | undefined;
  return textOf(due?.date).slice(0, 10);
}

// The pupil's Hall lists hold Halls and tasks: each item the reader may change (the service says
// which) gets the address of its own editor.
export function withEditLinks(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  return data.map((record: unknown) => {
    if (typeof record !== 'object' || record === null) return record;
    const item = record as ItemRecord;
    if (item.CanEdit !== 1) return item;
    const editor = item.ItemType === 'Task' ? 'edit-task' : 'edit-hall';
    return { ...item, EditPath: `/${editor}/${encodeURIComponent(textOf(item.HallID))}/` };
  });
}

// The editor's context for an item already saved, from the one-item answer: the item with its
// due day, and its set as the only choice (an item keeps its set).
export function editorContext(data: unknown): Record<string, unknown> {
  const record = Array.isArray(data) ? (data[0] as ItemRecord | undefined) : undefined;
  if (typeof record !== 'object' || record === null) return { NoData: true };
  return {
    ...(groupDataSet([record], 'SetCode') as object),
    Item: { ...record, DueDay: dueDayOf(record) },
  };
}
