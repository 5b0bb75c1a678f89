// The icon name of a music lesson or ensemble, matched to the app's music icon set.
import { escapeMarkup } from '../../../platform/templates';

// Tested in order on the group name; the first row whose words all appear decides.
const groupIcons: ReadonlyArray<{ anyOf: readonly string[][]; icon: string }> = [
  { anyOf: [['Choir'], ['Choral']], icon: 'Chamber Choir' },
  { anyOf: [['Piano Trio']], icon: 'Piano Trio' },
  { anyOf: [['Piano']], icon: 'Piano' },
  { anyOf: [['Wind Band']], icon: 'Orchestra' },
  { anyOf: [['Brass', 'Ensemble']], icon: 'Trumpet' },
  { anyOf: [['String', 'Ensemble']], icon: 'Violin' },
];

export function iconNameFor(individual: unknown, group: unknown): string {
  if (typeof group !== 'string' || group === '') return String(individual ?? '');
  const row = groupIcons.find(({ anyOf }) =>
    anyOf.some((words) => words.every((word) => group.includes(word))),
  );
  return row ? row.icon : group;
}

// The name ends up in an image address, so it is escaped like any other service text.
export function MusicIconName(individual: unknown, group: unknown): string {
  return escapeMarkup(iconNameFor(individual, group));
}
