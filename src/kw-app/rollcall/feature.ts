// What the roll call adds: its tab's handlers and label, the helpers that mark the stored type
// and filter, its two lists as inline templates and the steps after they are filled.
import { FrameworkEvent as E } from '../../platform/framework-events';
import type { Feature } from '../shell/assembly';
import {
  FILTER_LIST,
  PUPIL_LIST,
  rollcallFilterListRendered,
  rollcallPupilListRendered,
  rollcallTabInit,
  SelectedRollcallFilter,
  SelectedRollcallType,
  setRollcallTabLabel,
} from './rollcall';
import { rollcallFilterList, rollcallPupilList } from './rollcall-templates';

const ROLLCALL_TAB = 'tab-staff-rollcall';

export const rollcall: Feature = {
  name: 'rollcall',
  wiring: [
    // Shown again, the staff page's label names the roll call once more.
    {
      event: E.tabShow,
      target: { tabPrefix: 'tab-staff-' },
      handler: (el) => el.id === ROLLCALL_TAB && setRollcallTabLabel(),
    },
  ],
  steps: { rollcall: (el) => rollcallTabInit(el) },
  helpers: { SelectedRollcallType, SelectedRollcallFilter },
  inlineTemplates: { [FILTER_LIST]: rollcallFilterList, [PUPIL_LIST]: rollcallPupilList },
  afterRender: { [FILTER_LIST]: rollcallFilterListRendered, [PUPIL_LIST]: rollcallPupilListRendered },
};
