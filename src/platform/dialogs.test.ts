// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Params = { title: string; text: string; buttons: { text: string; onClick: () => void }[] };
type Asked = { params: Params; el: HTMLElement; closed: number; close(): unknown; open(): void };
/**
 * The mock factory below is hoisted above the imports, so the array it fills has to be hoisted
 * too.
 */
const asked = vi.hoisted(() => [] as Asked[]);

vi.mock('./framework', () => ({
  DISMISS_ANSWER: 'data-kw-dismiss-answer',
  hasApp: () => true,
  app: () => ({
    dialog: {
      create: (params: Params) => {
        const el = document.createElement('div');
        // The class matches the selector askDialog uses to find the button it marks, so without it
        // no element would get the attribute.
        el.innerHTML = params.buttons.map((b) => `<span class="dialog-button">${b.text}</span>`).join('');
        const dialog: Asked = {
          params,
          el,
          closed: 0,
          // Counts only the closes that get through: askDialog binds this function and puts its
          // own check in front, so a refused close leaves the count at 0.
          close() {
            dialog.closed += 1;
            return dialog;
          },
          open: () => undefined,
        };
        asked.push(dialog);
        return dialog;
      },
    },
  }),
}));

const { askDialog } = await import('./dialogs');

beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; tests can then read their dialog
  // as the first entry.
  asked.length = 0;
});

// The framework runs the action of the button tapped, then closes the dialog.
function tap(button: number): void {
  // The action has to run before the close, since it is what sets the flag that lets the close
  // through.
  asked[0].params.buttons[button].onClick();
  asked[0].close();
}

describe('a question', () => {
  it('runs the answer tapped, once, and closes', () => {
    const answers: string[] = [];
    askDialog('Marks will be lost.', 'Discard this roll call?', [
      { text: 'Keep it', onClick: () => answers.push('keep') },
      { text: 'Discard', onClick: () => answers.push('discard') },
    ]);
    tap(1);
    expect(answers).toEqual(['discard']);
    expect(asked[0].closed).toBe(1);
  });

  it('stays open when something else closes it unanswered', () => {
    askDialog('Marks will be lost.', 'Discard this roll call?', [{ text: 'Keep it' }, { text: 'Discard' }]);
    asked[0].close(); // a loading dialog's safety timer
    expect(asked[0].closed).toBe(0);
    // This button has no action of its own, yet tapping it still counts as an answer, so the count
    // goes from 0 to 1.
    tap(0);
    expect(asked[0].closed).toBe(1);
  });

  it('marks its first answer as the one Escape and Back give', () => {
    askDialog('t', 'T', [{ text: 'Keep it' }, { text: 'Discard' }]);
    const marked = Array.from(
      asked[0].el.querySelectorAll('[data-kw-dismiss-answer]'),
      (el) => el.textContent,
    );
    expect(marked).toEqual(['Keep it']);
  });
});
