// The four templates kept in the app, so that the profile cards and the roll-call lists render
// without a trip to the template store. Each walks the records of the data in turn. Photos go
// through the imgProxy helper and fall back to the placeholder photo through data-fallback.
import { escapeMarkup, registerHelper } from '../../platform/templates';
import { decodeReferences } from '../../platform/sanitize';

const photo = (member: string, className: string, alt = 'Photo of this person'): string =>
  `<img class="${className}" src="{{imgProxy ${member}}}" data-fallback="img/misc/nopersonphoto.jpg" alt="${alt}">`;

const pupilProfile = `{{#if NoData}}<div class="block text-align-center">No details are available for this pupil.</div>{{else}}{{#each this}}
<div class="card person-card">
  <div class="card-header">{{PupilChosenName}} {{PupilSurname}} ({{PupilForm}})</div>
  <div class="card-content card-content-padding">
    ${photo('PupilPhotoURL', 'person-profile')}
    <p class="text-align-center">{{HouseName}}<br>Housemaster: {{HousemasterName}} ({{HousemasterInitials}})<br>Tutor: {{TutorName}} ({{TutorInitials}})</p>
    <div class="grid grid-cols-2 grid-gap">
      <a class="button button-fill external" href="{{mailtoLink HousemasterEmailAddress PupilLabel}}"><i class="icon kwicon-mail"></i> {{HousemasterName}}</a>
      <a class="button button-fill external" href="{{telLink HouseTelephone}}"><i class="icon kwicon-phone"></i> {{HousemasterName}}</a>
    </div>
    <div class="grid grid-cols-2 grid-gap">
      <a class="button button-fill external" href="{{mailtoLink TutorEmailAddress PupilLabel}}"><i class="icon kwicon-mail"></i> {{TutorName}}</a>
      <a class="button button-fill external" href="{{mailtoLink PupilEmailAddress}}"><i class="icon kwicon-mail"></i> {{PupilChosenName}}</a>
    </div>
  </div>
</div>
{{/each}}{{/if}}`;

const staffProfile = `{{#if NoData}}<div class="block text-align-center">No details are available for this member of staff.</div>{{else}}{{#each this}}
<div class="card person-card">
  <div class="card-header">{{StaffName}} ({{Initials}})</div>
  <div class="card-content card-content-padding">
    ${photo('StaffPhotoURL', 'person-profile')}
    <p class="text-align-center">{{#if Roles}}{{Roles}}<br>{{/if}}{{#if AcademicDepartments}}{{AcademicDepartments}}<br>{{/if}}{{#if Departments}}{{Departments}}<br>{{/if}}{{#if Houses}}Tutors in {{Houses}}{{/if}}</p>
    <a class="button button-fill external" href="{{mailtoLink StaffEmailAddress}}"><i class="icon kwicon-mail"></i> Email {{PreName}}</a>
  </div>
</div>
{{/each}}{{/if}}`;

const rollcallFilterList = `{{#unless NoData}}{{#each this}}<option value="{{Value}}" {{SelectedRollcallFilter Value}}>{{Label}}</option>{{/each}}{{/unless}}`;

// Each entry is a button whose name ends in its mark in words ("not yet marked", "present",
// "absent"); the counters are buttons too, as they filter the list.
const rollcallPupilList = `{{#if NoData}}<p>No pupils in this group</p>{{else}}<div class="rollcall-counters" role="group" aria-label="Show">
  <button type="button" class="badge color-green rollcall-counter-present"></button>
  <button type="button" class="badge color-orange rollcall-counter-unknown"></button>
  <button type="button" class="badge color-red rollcall-counter-absent"></button>
  <button type="button" class="badge color-blue rollcall-counter-total"></button>
</div>{{#each this}}
<button type="button" class="rollcall-pupil-holder rollcall-unknown" id="rollcall-pupil-{{PupilID}}" data-rollcall-pupilid="{{PupilID}}" data-rollcall-pupil-label="{{PupilLabel}}">${photo('PupilPhotoURL', 'rollcall-pupil-photo', '')}<span class="rollcall-pupil-label">{{PupilForename}} {{PupilSurname}}</span><span class="rollcall-form-label">{{PupilForm}}</span><span class="rollcall-state" aria-live="polite">not yet marked</span></button>{{/each}}{{/if}}`;

export const htmlTemplates: Readonly<Record<string, string>> = Object.freeze({
  'pupil-profile': pupilProfile,
  'staff-profile': staffProfile,
  'rollcall-filter-list': rollcallFilterList,
  'rollcall-pupil-list': rollcallPupilList,
});

// Record members are service text: their character references are decoded before encoding.
const text = (value: unknown): string => decodeReferences(value);

// A mail address with an optional subject, percent-encoded so that a label holding "&" or "#"
// cannot cut the address short; the result is escaped for the attribute it stands in.
export function mailtoLink(address: unknown, subject?: unknown): string {
  const to = encodeURI(text(address).trim());
  const about = text(subject);
  return escapeMarkup('mailto:' + to + (about ? '?subject=' + encodeURIComponent(about) : ''));
}

export function telLink(number: unknown): string {
  return escapeMarkup('tel:' + encodeURI(text(number).replace(/\s+/g, '')));
}

let helpersRegistered = false;

// The link helpers of these templates; safe to call more than once.
export function registerInlineTemplateHelpers(): void {
  if (helpersRegistered) return;
  helpersRegistered = true;
  registerHelper('mailtoLink', (address, subject) => mailtoLink(address, subject));
  registerHelper('telLink', (number) => telLink(number));
}
