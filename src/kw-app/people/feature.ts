// What pupil and staff selection adds: the pickers as they come in, choosing a pupil from a
// page, and the profile cards with their link helpers.
import { FrameworkEvent as E } from '../../platform/framework-events';
import { decodeReferences } from '../../platform/sanitize';
import type { Feature } from '../shell/assembly';
import { AppState } from '../state';
import {
  NoStaffChosenOption,
  parentPickerAfterIn,
  pupilPickerAfterIn,
  SelectThisPupil,
  staffPickerAfterIn,
} from './pickers';
import { profileLinkHelpers, profileTemplates } from './profile-templates';
import { showTeachingEntries, whenPupilChosen } from './selection';

export const people: Feature = {
  name: 'people',
  wiring: [{ event: E.panelOpen, target: 'any', handler: () => showTeachingEntries() }],
  steps: {
    pupilPicker: (el) => pupilPickerAfterIn(el),
    parentPupilPicker: (el) => parentPickerAfterIn(el),
    staffPicker: (el) => staffPickerAfterIn(el),
  },
  needs: { pupil: whenPupilChosen },
  actions: {
    SelectThisPupil: (el) => SelectThisPupil(el),
    // Pages whose loader writes no labels of its own name the selected pupil as they come in.
    ShowPupilLabel: (el) => {
      el.textContent = decodeReferences(AppState.thisPupilLabel);
    },
  },
  helpers: { ...profileLinkHelpers, NoStaffChosenOption },
  inlineTemplates: profileTemplates,
};
