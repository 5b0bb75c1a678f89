// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Params = {
  title: string;
  text: string;
  buttons: { text: string; onClick: () => void }[];
  on: { closed: () => void };
};
const asked = vi.hoisted(() => [] as { params: Params; el: HTMLElement }[]);

vi.mock('./framework', () => ({
  DISMISS_ANSWER: 'data-kw-dismiss-answer',
  hasApp: () => true,
  app: () => ({
    dialog: {
      create: (params: Params) => {
        const el = document.createElement('div');
        el.innerHTML = params.buttons.map((b) => `<span class="dialog-button">${b.text}</span>`).join('');
        asked.push({ params, el });
        return { el, open: () => undefined };
      },
    },
  }),
}));

const { askDialog } = await import('./dialogs');

beforeEach(() => {
  asked.length = 0;
});

// The framework closes a dialog after running the action of the button tapped.
function tap(index: number, button: number): void {
  const { params } = asked[index];
  params.buttons[button].onClick();
  params.on.closed();
}

describe('a question', () => {
  it('runs the answer tapped, once, and is not asked again', () => {
    const answers: string[] = [];
    askDialog('Marks will be lost.', 'Discard this roll call?', [
      { text: 'Keep it', onClick: () => answers.push('keep') },
      { text: 'Discard', onClick: () => answers.push('discard') },
    ]);
    tap(0, 1);
    expect(answers).toEqual(['discard']);
    expect(asked).toHaveLength(1);
  });

  it('is asked again when something else closes it unanswered', () => {
    askDialog('Marks will be lost.', 'Discard this roll call?', [{ text: 'Keep it' }, { text: 'Discard' }]);
    asked[0].params.on.closed(); // a loading dialog's safety timer
    expect(asked.map((a) => a.params.title)).toEqual(['Discard this roll call?', 'Discard this roll call?']);
    tap(1, 0);
    expect(asked).toHaveLength(2);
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
