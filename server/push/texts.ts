// What a notification says: the school's markup made plain text, cut to one line, and the
// payload of each kind of push.
import type { PushPayload } from '../../src/records/push';
import { dayName } from './clock';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  pound: '£',
  euro: '€',
};

function character(code: number): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : '';
}

// The text a person reads in a piece of the school's markup: no tags, no scripts or styles, the
// character references read, white space run together. A notification shows text only.
export function plainText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<\/?(br|p|div|li|h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#')
        return character(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

// Plain text (a Hall's task, a subject's name) on one line.
export const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

// At most `max` characters, cut at a word where one is near, with an ellipsis when cut.
export function oneLine(text: string, max = 120): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join('');
  const space = chars[max - 1] === ' ' ? cut.length : cut.lastIndexOf(' ');
  return (space > max * 0.6 ? cut.slice(0, space) : cut).trimEnd() + '…';
}

export type MessageForPush = { id: number; title: string; message: string };

export function messagePayload(message: MessageForPush, kind: 'warnings' | 'notices'): PushPayload {
  return {
    kind,
    title: oneLine(plainText(message.title), 80),
    body: oneLine(plainText(message.message)),
    path: '/noticeboard/',
    tag: `message-${message.id}`,
  };
}

// Names joined as a person would say them: "Olly", "Olly and Sophie", "Olly, Sophie and Tom".
export function namesOf(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + ' and ' + names[names.length - 1];
}

export type HallForPush = { hallId: number; subject: string; task: string; dueDay: string };

// The Hall page, for the pupil a parent's tap should open it for (the first child named); a
// pupil's own device opens their own.
export function hallPath(pupilIds: readonly string[] = []): string {
  return pupilIds.length > 0 ? `/hall/?pupil=${encodeURIComponent(pupilIds[0])}` : '/hall/';
}

// A parent's device names the children a Hall is for, and opens the Hall page for the first of
// them; a pupil's own does not.
export function hallPayload(
  hall: HallForPush,
  children: readonly string[],
  childIds: readonly string[] = [],
): PushPayload {
  const forWhom = children.length > 0 ? `For ${namesOf(children)}: ` : '';
  const due = ` (due ${dayName(hall.dueDay)})`;
  return {
    kind: 'halls',
    title: oneLine(`New Hall: ${squash(hall.subject)}`, 80),
    body: oneLine(
      forWhom + oneLine(squash(hall.task), Math.max(40, 120 - forWhom.length - due.length)) + due,
      160,
    ),
    path: hallPath(childIds),
    tag: `hall-${hall.hallId}`,
  };
}

export type DueHall = { subject: string; task: string; pupil: string; pupilId?: string };

// The Halls one device's pupils have due tomorrow, in one notification; `named` when the device
// is a parent's, whose children are named and whose tap opens the first child's Hall page.
export function reminderPayload(halls: readonly DueHall[], named: boolean, day: string): PushPayload {
  const firstChild = named ? halls.find((hall) => hall.pupilId)?.pupilId : undefined;
  const path = hallPath(firstChild ? [firstChild] : []);
  const base = { kind: 'reminders' as const, path, tag: `reminders-${day}` };
  if (halls.length === 1) {
    const [hall] = halls;
    return {
      ...base,
      title: oneLine(`Hall due tomorrow: ${squash(hall.subject)}`, 80),
      body: oneLine((named ? `For ${hall.pupil}: ` : '') + squash(hall.task)),
    };
  }
  const byPupil = new Map<string, string[]>();
  for (const hall of halls)
    byPupil.set(hall.pupil, [...(byPupil.get(hall.pupil) ?? []), squash(hall.subject)]);
  const lines = [...byPupil].map(([pupil, subjects]) => (named ? `${pupil}: ` : '') + subjects.join(', '));
  return { ...base, title: `${halls.length} Halls due tomorrow`, body: oneLine(lines.join('; ')) };
}
