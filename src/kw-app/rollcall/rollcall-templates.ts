// The roll call's two lists, kept in the app as inline templates: the filter choices of a
// roll-call type, and the pupils of the chosen group with the counters above them.
import { photoMarkup } from '../render/inline-templates';
import { rollcallStateWords } from './rollcall';

export const rollcallFilterList = `{{#unless NoData}}{{#each this}}<option value="{{Value}}" {{SelectedRollcallFilter Value}}>{{Label}}</option>{{/each}}{{/unless}}`;

// Each entry is a button whose name ends in its mark in words ("not yet marked", "present",
// "absent"); the counters are buttons too, as they filter the list.
export const rollcallPupilList = `{{#if NoData}}<p>No pupils in this group</p>{{else}}<div class="rollcall-counters" role="group" aria-label="Show">
  <button type="button" class="badge color-green rollcall-counter-present"></button>
  <button type="button" class="badge color-orange rollcall-counter-unknown"></button>
  <button type="button" class="badge color-red rollcall-counter-absent"></button>
  <button type="button" class="badge color-blue rollcall-counter-total"></button>
</div>{{#each this}}
<button type="button" class="rollcall-pupil-holder rollcall-unknown" id="rollcall-pupil-{{PupilID}}" data-rollcall-pupilid="{{PupilID}}" data-rollcall-pupil-label="{{PupilLabel}}">${photoMarkup('PupilPhotoURL', 'rollcall-pupil-photo', '')}<span class="rollcall-pupil-label">{{PupilForename}} {{PupilSurname}}</span><span class="rollcall-form-label">{{PupilForm}}</span><span class="rollcall-state" aria-live="polite">${rollcallStateWords['rollcall-unknown']}</span></button>{{/each}}{{/if}}`;
