// The pages of a pupil (their diary, music, conduct, lessons and sets) and of a member of staff
// (the staff page's tabs), and the pickers that choose the pupil and the colleague shown.
import { loader, type LoaderRow, type TabRow } from '../../kw-app-routes';
import {
  fetchDiary,
  fetchMusicLessons,
  fetchPupilSets,
  fetchPupilTimetable,
  fetchRewards,
} from '../service/pupil';
import { fetchStaffHalls } from '../service/homework';
import {
  fetchHouseLists,
  fetchOffGames,
  fetchStaffSets,
  fetchStaffTimetable,
  fetchTutees,
} from '../service/staff';
import type { Page } from '../shell/page';
import { AppState } from '../state';

// The same tile for the three kinds of user who see a pupil's pages, under each one's label.
const pupilTile = (icon: string, staffAndParent: string, pupil: string) => ({
  icon,
  labels: { staff: staffAndParent, pupil, parent: staffAndParent },
});

export const diary: Page = {
  name: 'diary',
  routes: [
    {
      path: '/diary/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling diary&hellip;',
        source: () => fetchDiary(AppState.thisPupil),
        needs: 'pupil',
        group: 'Day(EventDate)',
        template: 'pages/diary-t7.html',
        after: ['pupilLabels'],
      }),
    },
  ],
  tile: pupilTile('diary', 'Diary', 'My Diary'),
  menu: [
    { menu: 'pupil', label: 'My Diary', icon: 'kwicon-diary' },
    { menu: 'parent', label: 'Diary', icon: 'kwicon-academic' },
  ],
  on: { pageAfterIn: ['close'] },
};

export const music: Page = {
  name: 'music',
  routes: [
    {
      path: '/music/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling music data&hellip;',
        source: () => fetchMusicLessons(AppState.thisPupil),
        needs: 'pupil',
        group: ['Day(LessonDate)'],
        template: 'pages/music-t7.html',
      }),
    },
  ],
  tile: pupilTile('music', 'Music', 'My Music'),
  on: { pageAfterIn: ['close'] },
};

export const conduct: Page = {
  name: 'conduct',
  routes: [
    {
      path: '/conduct/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling conduct data&hellip;',
        source: () => fetchRewards(AppState.thisPupil),
        needs: 'pupil',
        group: ['AcademicYear', 'AwardType(Positive)'],
        template: 'pages/conduct-t7.html',
      }),
    },
  ],
  tile: pupilTile('conduct', 'Conduct', 'My Conduct'),
  menu: [
    { menu: 'staff', label: 'Conduct', icon: 'kwicon-thumbs' },
    { menu: 'pupil', label: 'Reward & Conduct', icon: 'kwicon-thumbs' },
    { menu: 'parent', label: 'Conduct', icon: 'kwicon-thumbs' },
  ],
  on: { pageAfterIn: ['close'] },
};

const timetableGroups = [
  'PeriodNumber(LessonStartTime,PeriodName)',
  'DayNumber(PeriodID,SubjectName)',
] as const;
const staffHallGroups = [
  'SetCode(SubjectName)',
  'DayID(DueDate,Task,CompletedCount,SetCount,SubjectName,SubjectCode,SetCode)',
] as const;

// A staff tab: the selected colleague's list, whose label the staff page shows while it does;
// each tab labels the page and closes its dialog as it initialises.
const staffTab = (path: string, id: string, row: LoaderRow, first: readonly string[] = []): TabRow => ({
  path,
  id,
  loader: row,
  on: { tabInit: [...first, 'staffTabLabel', 'close'] },
});

const withBeforeRemove = (tab: TabRow, steps: readonly string[]): TabRow => ({
  ...tab,
  on: { ...tab.on, tabBeforeRemove: steps },
});

export const staff: Page = {
  name: 'staff',
  routes: [
    {
      path: '/staff/',
      kind: 'template',
      page: 'pages/staff-t7.html',
      tabs: [
        staffTab(
          '/',
          'tab-staff-timetable',
          loader({
            progress: 'Compiling timetable&hellip;',
            source: () => fetchStaffTimetable(AppState.thisStaff),
            group: timetableGroups,
            template: 'pages/tabs/staff-timetable-t7.html',
            after: ['staffLabels'],
          }),
        ),
        staffTab(
          '/tab-staff-sets/',
          'tab-staff-sets',
          loader({
            progress: 'Compiling set lists&hellip;',
            source: () => fetchStaffSets(AppState.thisStaff),
            group: 'SetCode(YearCode,SubjectName)',
            template: 'pages/tabs/staff-sets-t7.html',
            after: ['staffLabels'],
          }),
        ),
        staffTab(
          '/tab-staff-tutees/',
          'tab-staff-tutees',
          loader({
            progress: 'Compiling tutee list&hellip;',
            source: () => fetchTutees(AppState.thisStaff),
            group: 'PupilID(HouseLetter,HouseName,PupilForm)',
            template: 'pages/tabs/staff-tutees-t7.html',
            after: ['staffLabels'],
          }),
        ),
        staffTab(
          '/tab-staff-houses/',
          'tab-staff-houses',
          loader({
            progress: 'Compiling house lists&hellip;',
            source: () => fetchHouseLists(),
            group: ['HouseLetter(HouseName)', 'PupilID'],
            template: 'pages/tabs/staff-houses-t7.html',
            after: ['staffLabels'],
          }),
        ),
        staffTab(
          '/tab-staff-off-games/',
          'tab-staff-off-games',
          loader({
            progress: 'Compiling off-games list&hellip;',
            source: () => fetchOffGames(),
            group: 'PupilID',
            template: 'pages/tabs/staff-off-games-t7.html',
            after: ['staffLabels'],
          }),
        ),
        withBeforeRemove(
          staffTab(
            '/tab-staff-halls-pending/',
            'tab-staff-halls-pending',
            loader({
              progress: 'Compiling your pending Halls list&hellip;',
              source: () => fetchStaffHalls(AppState.thisStaff, 'pending'),
              group: staffHallGroups,
              template: 'pages/tabs/staff-halls-tab-t7.html',
              after: ['staffLabels'],
            }),
            ['showAddHallButton'],
          ),
          ['hideAddHallButton'],
        ),
        staffTab(
          'tab-staff-halls-past',
          'tab-staff-halls-past',
          loader({
            progress: 'Compiling your past Halls list&hellip;',
            source: () => fetchStaffHalls(AppState.thisStaff, 'past'),
            group: staffHallGroups,
            template: 'pages/tabs/staff-halls-tab-t7.html',
            after: ['staffLabels'],
          }),
        ),
        {
          path: 'tab-staff-rollcall',
          id: 'tab-staff-rollcall',
          template: 'pages/tabs/staff-rollcall-tab-t7.html',
          on: { tabInit: ['rollcall'] },
        },
      ],
    },
  ],
  tile: { icon: 'staff', labels: { staff: 'Staff' } },
  menu: [
    { menu: 'staff', label: 'Lessons & Sets', icon: 'kwicon-mortar-board' },
    {
      menu: 'staff',
      label: 'Pending Halls',
      icon: 'kwicon-todo',
      route: '/staff/tab-staff-halls-pending/',
    },
    { menu: 'staff', label: 'Past Halls', icon: 'kwicon-todo', route: '/staff/tab-staff-halls-past/' },
  ],
  on: { pageAfterIn: ['close'] },
};

export const academic: Page = {
  name: 'academic',
  routes: [
    {
      path: '/academic/',
      kind: 'template',
      page: 'pages/academic-t7.html',
      tabs: [
        {
          path: '/',
          id: 'tab-academic-timetable',
          loader: loader({
            progress: 'Compiling timetable&hellip;',
            source: () => fetchPupilTimetable(AppState.thisPupil),
            needs: 'pupil',
            group: timetableGroups,
            template: 'pages/tabs/academic-timetable-t7.html',
            after: ['pupilLabels'],
            closedBy: 'page',
          }),
        },
        {
          path: '/tab-academic-sets/',
          id: 'tab-academic-sets',
          loader: loader({
            progress: 'Compiling sets&hellip;',
            source: () => fetchPupilSets(AppState.thisPupil),
            needs: 'pupil',
            group: 'SetCode',
            template: 'pages/tabs/academic-sets-t7.html',
            after: ['pupilLabels'],
            closedBy: 'page',
          }),
        },
      ],
    },
  ],
  tile: pupilTile('academic', 'Academic', 'My Lessons'),
  menu: [
    { menu: 'staff', label: 'Lessons & Sets', icon: 'kwicon-academic' },
    { menu: 'pupil', label: 'My Lessons & Sets', icon: 'kwicon-academic' },
    { menu: 'parent', label: 'Lessons & Sets', icon: 'kwicon-academic' },
  ],
  // Closes its dialog as it comes in, and from then on every tab's as the tab initialises.
  on: { pageAfterIn: ['closeThenTabsClose'] },
};

export const pupilPicker: Page = {
  name: 'pupil-picker',
  routes: [
    {
      path: '/pupil-picker/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching pupil list&hellip;',
        safety: 500,
        source: { list: 'pupilList' },
        group: 'PupilID',
        // A parent's picker is a page of its own, below.
        template: () =>
          'pages/' +
          (AppState.thisUserType === 'parent' ? 'pupil-picker-parent-t7.html' : 'pupil-picker-t7.html'),
        after: ['close'],
      }),
    },
  ],
  on: { pageAfterIn: ['pupilPicker'] },
};

// The parent's pupil picker, opened by the pupil picker's route.
export const parentPupilPicker: Page = {
  name: 'pupil-picker-parent',
  routes: [],
  on: { pageAfterIn: ['parentPupilPicker'] },
};

export const staffPicker: Page = {
  name: 'staff-picker',
  routes: [
    {
      path: '/staff-picker/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching staff list&hellip;',
        safety: 2000,
        source: { list: 'staffList' },
        group: 'StaffUserCode',
        template: 'pages/staff-picker-t7.html',
        after: ['close'],
      }),
    },
  ],
  on: { pageAfterIn: ['staffPicker'] },
};

export const peoplePages: readonly Page[] = [
  diary,
  music,
  conduct,
  staff,
  academic,
  pupilPicker,
  parentPupilPicker,
  staffPicker,
];
