/*
 * Writes and reads the text form of a kept roll call without touching the device's storage.
 * Reading is strict about the shape as a whole, where one wrong part gives null, but lenient about
 * single marks, where a bad one is dropped and the others stay.
 */
import { describe, expect, it } from 'vitest';
import { readKeptRollcall, writeKeptRollcall } from './kept';

const group = { type: 'f', filter: '2C', typeLabel: 'Form', filterLabel: '2C' };

describe('a kept roll call read back', () => {
  it('is what was written, with the time it was kept', () => {
    const marks = { '1001': 'rollcall-present', '1005': 'rollcall-absent' } as const;
    // The time is not part of the written text; the reader takes it as its second argument.
    expect(readKeptRollcall(writeKeptRollcall({ group, marks, total: 4 }), 42)).toEqual({
      group,
      marks,
      total: 4,
      savedAt: 42,
    });
  });

  it('keeps only the marks a pupil can carry', () => {
    const text = JSON.stringify({
      group,
      marks: { '1001': 'rollcall-present', '1002': 'rollcall-unknown', '1003': 7, '1004': 'rollcall-absent' },
      total: 4,
    });
    expect(readKeptRollcall(text, 1)?.marks).toEqual({
      '1001': 'rollcall-present',
      '1004': 'rollcall-absent',
    });
  });

  it.each([
    ['text that is not JSON', '{"group"'],
    ['no group', JSON.stringify({ marks: {}, total: 1 })],
    [
      'a group without its labels',
      JSON.stringify({ group: { type: 'f', filter: '2C' }, marks: {}, total: 1 }),
    ],
    ['marks that are not a record', JSON.stringify({ group, marks: 'all', total: 1 })],
    ['no number of pupils', JSON.stringify({ group, marks: {}, total: '4' })],
    ['null', 'null'],
  ])('counts %s as no roll call', (_name, text) => {
    // The text 'null' is valid JSON, so it gets past the parser and is turned down by the object
    // check.
    expect(readKeptRollcall(text, 1)).toBeNull();
  });
});
