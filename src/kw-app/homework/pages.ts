// A pupil's Halls and tasks, and the editors that set a new one or change one saved.
import { loader, type Params, type TabRow } from '../../kw-app-routes';
import { fetchPupilHalls, hallItem } from '../service/homework';
import { fetchPupilSets } from '../service/pupil';
import { fetchTeacherSets } from '../service/staff';
import type { Page } from '../shell/page';
import { AppState } from '../state';
import { editorContext, withEditLinks } from './edit-context';

/**
 * Builds the row for one tab of the Hall page. Both tabs share one template, grouping and
 * preparation, and differ only in path, id, progress text and the list asked for. The id has to
 * begin with tab-pupil-halls-, because feature.ts wires hallTabInit to that prefix; a tab named
 * otherwise would not trigger the binding of its check boxes.
 */
const pupilHallTab = (
  path: string,
  id: string,
  progress: string,
  which: 'pending' | 'completed',
): TabRow => ({
  path,
  id,
  loader: loader({
    progress,
    // Wrapped in a function so that the selected pupil is read when the source is called. A direct
    // call here would run while the module loads and fix whichever pupil was set then.
    source: () => fetchPupilHalls(AppState.thisPupil, which),
    needs: 'pupil',
    prepare: withEditLinks,
    group: ['DayID(DueDate)'],
    template: 'pages/tabs/pupil-halls-tab-t7.html',
  }),
});

export const hall: Page = {
  name: 'hall',
  routes: [
    {
      path: '/hall/',
      kind: 'template',
      page: 'pages/hall-pupil-tabs-t7.html',
      tabs: [
        pupilHallTab('/', 'tab-pupil-halls-pending', 'Compiling pending Hall list&hellip;', 'pending'),
        pupilHallTab(
          '/tab-pupil-halls-completed/',
          'tab-pupil-halls-completed',
          'Compiling completed Halls list&hellip;',
          'completed',
        ),
      ],
    },
  ],
  tile: { icon: 'hall', labels: { staff: 'Hall', pupil: 'My Hall', parent: 'Hall' } },
  menu: [
    { menu: 'staff', label: 'Hall', icon: 'kwicon-todo' },
    { menu: 'pupil', label: 'My Hall', icon: 'kwicon-todo' },
  ],
};

// The Hall editor: a new Hall for one of the selected teacher's sets, or a Hall already saved,
// read afresh as it stands.
export const hallEditor: Page = {
  name: 'hall-editor',
  routes: [
    {
      path: '/add-hall/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching set lists&hellip;',
        safety: 1000,
        // Reads the selected staff member at call time. For a new Hall, hallFields sends the same
        // AppState.thisStaff as AddedBy.
        source: () => fetchTeacherSets(AppState.thisStaff),
        group: 'SetCode',
        template: 'pages/hall-edit-t7.html',
        pageTitle: 'New Hall',
        after: ['staffLabels'],
      }),
    },
    {
      path: '/edit-hall/:hallId/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching the Hall&hellip;',
        safety: 1000,
        // The id comes from the :hallId part of the path. The new and edit routes share one
        // template, so editorContext has to turn a single saved item into what that template
        // reads.
        source: (p: Params) => hallItem(p.hallId),
        prepare: editorContext,
        group: null,
        template: 'pages/hall-edit-t7.html',
        pageTitle: 'Edit Hall',
        after: ['staffLabels'],
      }),
    },
  ],
  on: { pageAfterIn: ['editor'] },
};

// The task editor: a new task for one of the selected pupil's subjects, or a task already saved.
export const taskEditor: Page = {
  name: 'task-editor',
  routes: [
    {
      path: '/add-task/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching subject list&hellip;',
        safety: 1000,
        // The same AppState.thisPupil fills an empty PupilID field through the EditorPupilID
        // action, so the sets offered and the pupil saved agree only while the selection stays
        // unchanged between the two reads.
        source: () => fetchPupilSets(AppState.thisPupil),
        needs: 'pupil',
        group: 'SetCode',
        template: 'pages/task-edit-t7.html',
        pageTitle: 'New Task',
        after: ['pupilLabels'],
      }),
    },
    {
      path: '/edit-task/:hallId/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching the task&hellip;',
        safety: 1000,
        // Tasks and Halls are fetched by the same call and prepared by the same function; only the
        // template, title and labels tell the two edit routes apart.
        source: (p: Params) => hallItem(p.hallId),
        prepare: editorContext,
        group: null,
        template: 'pages/task-edit-t7.html',
        pageTitle: 'Edit Task',
        after: ['pupilLabels'],
      }),
    },
  ],
  on: { pageAfterIn: ['editor'] },
};

export const homeworkPages: readonly Page[] = [hall, hallEditor, taskEditor];
