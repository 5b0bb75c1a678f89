// The season summary line of a team's statistics page.

// Outcomes are the numbers 1 (won), 0 (drawn) and -1 (lost); anything else counts for nothing.
export function MatchStats(matches: unknown, member: unknown): string {
  if (!Array.isArray(matches) || typeof member !== 'string') return '';
  const outcomes = matches.map((match: unknown) =>
    typeof match === 'object' && match !== null ? (match as Record<string, unknown>)[member] : undefined,
  );
  const count = (outcome: number): number => outcomes.filter((value) => value === outcome).length;
  const [won, drawn, lost] = [count(1), count(0), count(-1)];
  const played = won + drawn + lost;
  return played === 0 ? '' : `Played: ${played} | Won: ${won} | Drawn: ${drawn} | Lost: ${lost}`;
}
