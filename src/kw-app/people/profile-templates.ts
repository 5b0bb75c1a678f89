// The pupil and staff profile cards, kept in the app as inline templates, and the link helpers
// they write their mail and telephone buttons with. Each walks the records of the data in turn.
import { decodeReferences } from '../../platform/sanitize';
import { escapeMarkup } from '../../platform/templates';
import { photoMarkup } from '../render/inline-templates';

const pupilProfile = `{{#if NoData}}<div class="block text-align-center">No details are available for this pupil.</div>{{else}}{{#each this}}
<div class="card person-card">
  <div class="card-header">{{PupilChosenName}} {{PupilSurname}} ({{PupilForm}})</div>
  <div class="card-content card-content-padding">
    ${photoMarkup('PupilPhotoURL', 'person-profile')}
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
    ${photoMarkup('StaffPhotoURL', 'person-profile')}
    <p class="text-align-center">{{#if Roles}}{{Roles}}<br>{{/if}}{{#if AcademicDepartments}}{{AcademicDepartments}}<br>{{/if}}{{#if Departments}}{{Departments}}<br>{{/if}}{{#if Houses}}Tutors in {{Houses}}{{/if}}</p>
    <a class="button button-fill external" href="{{mailtoLink StaffEmailAddress}}"><i class="icon kwicon-mail"></i> Email {{PreName}}</a>
  </div>
</div>
{{/each}}{{/if}}`;

export const profileTemplates: Readonly<Record<string, string>> = Object.freeze({
  'pupil-profile': pupilProfile,
  'staff-profile': staffProfile,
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

export const profileLinkHelpers = { mailtoLink, telLink };
