// What homework adds: the add-Hall button on the pending Halls tab, the Hall counters of the
// pupil's tabs, the editors as they come in, and the editors' field defaults.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import { AppState } from '../state';
import { DefaultHallDueDate, editorAfterIn, hideAddHallButton, showAddHallButton } from './editors';
import { hallTabInit } from './status';

export const homework: Feature = {
  name: 'homework',
  wiring: [{ event: E.tabInit, target: { tabPrefix: 'tab-pupil-halls-' }, handler: (el) => hallTabInit(el) }],
  steps: {
    showAddHallButton: () => showAddHallButton(),
    hideAddHallButton: () => hideAddHallButton(),
    editor: (el) => editorAfterIn(el),
  },
  actions: {
    // The due-date input names this as its init action; a date already in the input is kept.
    DefaultHallDueDate: (element) => {
      if (element instanceof HTMLInputElement && element.value === '') element.value = DefaultHallDueDate();
    },
    // The task editor's PupilID field: the selected pupil, whom the set list was fetched for.
    EditorPupilID: (element) => {
      if (element instanceof HTMLInputElement && element.value === '') element.value = AppState.thisPupil;
    },
  },
};
