/*
 * Turns a table of screen names and page paths into a frozen lookup that gives the window id and
 * page for each screen. The table's keys also form the `ScreenId` type, so one new line there adds
 * a screen to both. A window takes the screen's id unless `windowIds` names another.
 */
import type { WindowStyle } from '../runtime/types';

export interface ViewEntry {
  /** The window id under which the runtime knows the window. */
  id: string;
  /** The page the window loads. */
  url: string;
  /**
   * Not set on the entries built below, so a reader of `VIEW_CONFIG` has to allow for undefined.
   */
  style?: WindowStyle;
}

const pages = {
  main: 'views/main/parent_container',
  login: 'views/user/login',
  appPanel: 'views/application/index',
  rosterIdx: 'views/roster/index',
  mineIdx: 'views/user/index',
  cutImg: 'views/user/cutimg',
  switchAccounts: 'views/user/switch_accounts',
  setting: 'views/setting/index',
  setAlterpwd: 'views/setting/alterpwd',
  setAbout: 'views/setting/about',
  more: 'views/more/index',
  newsIdx: 'views/news/index',
  newsDetail: 'views/news/detail',
  annoucement: 'views/annoucement/index',
  annouDetail: 'views/annoucement/detail',
  annoucementSelect: 'views/annoucement/select',
  schedule: 'views/schedule/index',
  barcode: 'views/QRcode/index',
  teacherList: 'views/score/teacherList',
  studentList: 'views/score/studentList',
  parentList: 'views/score/parentList',
  analyticIdx: 'views/score/analytic',
  teamarkDetail: 'views/score/teamarkdetail',
  classScoreDetail: 'views/classscore/detail',
  classList: 'views/evaluate/classList',
  classDetail: 'views/evaluate/classDetail',
  evalStudentList: 'views/evaluate/studentList',
  teacherEvalute: 'views/evaluate/teacherEvaluate',
  teacherLists: 'views/errorTitle/newIndex',
  teacherDetail: 'views/errorTitle/teacherDetail',
  errorReplyList: 'views/errorTitle/replyList',
  addError: 'views/errorTitle/newAddError',
  selectStudent: 'views/errorTitle/selectStudent',
  errorParentList: 'views/errorTitle/parentList',
  OrderCourse: 'views/order_course/index',
  listenAdd: 'views/order_course/listenAdd',
  goToAdd: 'views/order_course/goToAdd',
  superviseAdd: 'views/order_course/superviseAdd',
  orderCourseDetail: 'views/order_course/detail',
  refuseReason: 'views/order_course/refuseReason',
  orderCourseFile: 'views/order_course/order_course_file',
  handleIndex: 'views/task/index',
  handleOrderCourse: 'views/task/handle_orderCourse',
  clazzSelect: 'views/order_course/clazzSelect',
  TeacherSelect: 'views/order_course/TeacherSelect',
} as const;

export type ScreenId = keyof typeof pages;

/** Window ids equal screen ids, but for the evaluation pupil list. */
const windowIds: Partial<Record<ScreenId, string>> = { evalStudentList: 'studentList' };

/**
 * `evalStudentList` becomes `{ id: 'studentList', url: 'views/evaluate/studentList' }`, so it
 * shares its window id with the screen `studentList`, whose page is another one; a window id alone
 * does not tell the two apart. The freeze covers the lookup, not the entry objects inside it.
 */
export const VIEW_CONFIG: Readonly<Record<ScreenId, ViewEntry>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(pages) as ScreenId[]).map((screen) => [
      screen,
      { id: windowIds[screen] ?? screen, url: pages[screen] },
    ]),
  ) as Record<ScreenId, ViewEntry>,
);

/**
 * Read by both the build-time rendering and the browser start, which keeps the id and page of the
 * drawn markup equal to those of the window that takes it over.
 */
export const LAUNCH_SCREEN: ViewEntry = VIEW_CONFIG.login;
