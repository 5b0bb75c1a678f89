/*
 * Checks the text of notifications from the inside out: markup to plain text, text to one line,
 * then whole payloads measured as the JSON that is sent. The last step uses oversized input,
 * because the earlier cuts are what keep a payload small.
 */
import { describe, expect, it } from 'vitest';
import { hallPayload, messagePayload, namesOf, oneLine, plainText, reminderPayload } from './texts';

describe('plainText', () => {
  // An unknown name such as &bogus; stays as written, while code 0 and a lone surrogate become
  // nothing.
  it.each([
    ['The school is closed <strong>today</strong>.', 'The school is closed today.'],
    ['Tickets on sale.<br>Book early.', 'Tickets on sale. Book early.'],
    ['Fish &amp; chips &lt;3 &hellip; &#163;5 &#x20AC;6 &nbsp;!', 'Fish & chips <3 … £5 €6 !'],
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['<script>alert(1)</script>Safe<style>p{}</style>', 'Safe'],
    ['<img src=x onerror=alert(1)>Picture', 'Picture'],
    ['&bogus; &#0; &#xD800;', '&bogus;'],
    ['  lots \n of\tspace  ', 'lots of space'],
  ])('%j reads %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('oneLine', () => {
  it('keeps a short text, cuts a long one at a word with an ellipsis', () => {
    expect(oneLine('Short.', 20)).toBe('Short.');
    // The limit counts the ellipsis: 19 characters end exactly at "fox", plus one makes 20.
    // Without a space to cut at, the next case is cut mid-word.
    expect(oneLine('The quick brown fox jumps over the lazy dog', 20)).toBe('The quick brown fox…');
    expect(oneLine('x'.repeat(50), 20)).toBe('x'.repeat(19) + '…');
    expect([...oneLine('é'.repeat(200))]).toHaveLength(120);
  });
});

describe('payloads', () => {
  it('name children as a person would', () => {
    expect(['', 'Olly', 'Olly and Sophie', 'Olly, Sophie and Tom']).toEqual([
      namesOf([]),
      namesOf(['Olly']),
      namesOf(['Olly', 'Sophie']),
      namesOf(['Olly', 'Sophie', 'Tom']),
    ]);
  });

  it('stay within what a push service carries, however long the school’s texts', () => {
    const plain = 'Very long words here. '.repeat(500);
    const long = `<b>${plain}</b>`;
    const payloads = [
      messagePayload({ id: 1, title: long, message: long }, 'warnings'),
      hallPayload({ hallId: 1, subject: plain, task: plain, dueDay: '2031-05-08' }, ['Olly', 'Sophie']),
      reminderPayload(
        Array.from({ length: 30 }, () => ({ subject: plain, task: plain, pupil: 'Olly' })),
        true,
        '2031-05-08',
      ),
    ];
    for (const payload of payloads) {
      expect(Buffer.byteLength(JSON.stringify(payload))).toBeLessThan(1024);
      expect(payload.title.length).toBeLessThanOrEqual(80);
    }
    // The task alone is shortened, so the due day survives: 120 less 21 for the names and 21 for
    // the day leaves it 78.
    expect(payloads[1].body).toMatch(/^For Olly and Sophie: Very long.*… \(due Thursday 8 May\)$/);
  });
});
