// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { renderFresh } from '../../../platform/templates';
import { registerTemplates } from '../../shell/assembly';
import { render } from '../feature';
import { templateHelpers } from './index';

// Runs once before the cases below, because their templates call helpers by name and the engine
// has to know those names by the time renderFresh produces the text.
beforeAll(() => registerTemplates([render]));

describe('helpers registered with the template engine', () => {
  it.each([
    'Time24 ShortDate MediumDate LongDate FormatDate DatePhrase IfPast IfOverdue FormatISODate ISODatePlusMinutes',
    'sizeOf countComplete countIncomplete countOverdue countPending',
    'LessonCount CheckedIf PeriodName NewsRowStart NewsRowEnd IsSelectedPupil IsCheckededPupil IsSelectedStaff vip',
    'LowerCase Shorten groupConcat safeImage stripHTML log',
    'WeatherType WeatherIcon WeatherVis PressureTendency WindText TemperatureText WeatherParagraph HideOldForecast',
    'MatchStats MusicIconName imgProxy PersonPhoto geo www',
  ])('under their template names: %s', (names) => {
    // Names are split at single spaces, so a doubled space in a row would produce an empty name
    // and fail. The name is also the failure message, since one case covers a whole row.
    for (const name of names.split(' ')) expect(templateHelpers[name], name).toBeTypeOf('function');
  });

  // In the loop case index 0 gives no markup and index 1 gives a count of 2, so two rows leave a
  // single div. The title case would show &amp;amp; if the engine escaped the helper's result a
  // second time.
  it.each([
    [
      'built markup unescaped',
      '{{WeatherIcon code}}',
      { code: 0 },
      '<i class="wi wi-night-clear weather"></i>',
    ],
    ['positional arguments without the options', '{{PeriodName 5}}', {}, 'Q<br><small>W6</small>'],
    [
      'a caller text escaped',
      '{{Shorten title}}',
      { title: 'Art & Design and <b>IT</b>' },
      'Art &amp; Design &amp; &lt;b&gt;IT&lt;/b&gt;',
    ],
    [
      'loop members and the index',
      '{{#each rows}}{{LessonCount @index}}{{/each}}',
      { rows: [1, 2] },
      '<div class="tt-data-count">2</div>',
    ],
    ['a missing member', '[{{WeatherVis nothing}}]', {}, '[]'],
  ])('render %s', (_case, template, context, expected) => {
    expect(renderFresh(template, context)).toBe(expected);
  });
});
