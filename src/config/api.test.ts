/*
 * Pins the client's endpoint addresses, settings, result texts and screen list to literal values,
 * so that a change to any of them has to be made here as well. `TABLE` is the expected state of
 * the endpoints: the first test compares its operations with `CATALOGUE`, then each row is checked
 * on its own. A row carries two names because the operation and its `API_CONFIG` key can differ,
 * as with `getNewsDetail` and `newsDeatil`. Addresses are compared relative to `HOST_CONFIG`, so
 * the endpoint tests hold for whichever host is configured.
 */
import { describe, expect, it } from 'vitest';
import { API_CONFIG } from './api';
import { CATALOGUE } from './catalogue';
import { ERROR_CONFIG, errorText } from './errors';
import { GOBAL_CONFIG } from './global';
import {
  FILE_HOST_CONFIG_VIEW,
  HOST_CONFIG,
  IMAGE_GET_CONFIG,
  IMAGE_UPLOAD_CONFIG,
  IMAGE_SERVER,
  FILE_SERVER,
} from './settings';
import { VIEW_CONFIG } from './views';

// [operation, API_CONFIG key, method, path (id as {id}), parameter names]
const TABLE: [string, string, string, string, string[] | 'record' | 'none'][] = [
  ['pictureShowList', 'pictureShowList', 'GET', 'mobile/pictureShow/pictureShowList', 'none'],
  ['login', 'login', 'POST', 'login', 'record'],
  ['postUUID', 'postUUID', 'GET', 'mobile/user/modifyUserRegistrationId', ['registrationId']],
  ['newsIndex', 'newsIndex', 'GET', 'mobile/news/findList', 'record'],
  ['getNewsDetail', 'newsDeatil', 'GET', 'mobile/news/{id}/getId', ['name']],
  ['getAnnoucementList', 'getAnnoucementList', 'GET', 'mobile/notice/baseNoticeList', 'record'],
  ['getAnnoucementDetail', 'getAnnoucementDetail', 'GET', 'mobile/notice/noticeDetail', ['id']],
  ['getScheduleData', 'getScheduleData', 'GET', 'mobile/schedule/listData', 'record'],
  ['submitQRcode', 'scanQRcode', 'POST', 'mobile/activityScan/{id}/scanCodeSignIn', ['id', 'locale']],
  ['getErrorList', 'getErrorList', 'GET', 'mobile/mistake/listData', 'record'],
  ['getClassLabel', 'getClassLabel', 'GET', 'mobile/mistake/getLabel', 'none'],
  ['listSubject', 'listSubject', 'GET', 'mobile/mistake/listSubject', 'none'],
  ['getErrorDelete', 'getErrorDelete', 'GET', 'mobile/mistake/{id}/removeMistake', ['id']],
  ['getAddError', 'getAddError', 'POST', 'mobile/mistake/save', 'record'],
  ['getStudentList', 'getStudentList', 'GET', 'mobile/mistake/listClassAndStudentByUser', 'none'],
  ['getKnowledgeDetail', 'errorTeacherDetail', 'GET', 'mobile/mistake/{id}/mistakeDetail', ['id']],
  ['listDataByStudent', 'listDataByStudent', 'GET', 'mobile/mistake/{id}/listDataByStudent', 'record'],
  ['queryClassList', 'queryClassList', 'GET', 'mobile/studentEvaluation/listClass', 'none'],
  ['getListEvaluateMain', 'getListEvaluateMain', 'GET', 'mobile/studentEvaluation/listEvaluateMain', 'record'],
  [
    'saveEvaluate',
    'saveEvaluate',
    'GET',
    'mobile/studentEvaluation/saveEvaluate',
    ['evaluateOrg', 'evaluateTime', 'actualYear'],
  ],
  ['queryStudentList', 'queryStudentList', 'GET', 'mobile/studentEvaluation/listStudent', ['id', 'actualYear']],
  [
    'teacherQueryEval',
    'teacherQueryEval',
    'GET',
    'mobile/studentEvaluation/listStar',
    ['studentId', 'evaluateMainId', 'actualYear'],
  ],
  [
    'parentQueryEval',
    'parentQueryEval',
    'GET',
    'mobile/studentEvaluation/listStatisticsByWeek',
    ['studentId', 'evaluateSubject', 'actualYear'],
  ],
  [
    'listStatisticsByMonth',
    'listStatisticsByMonth',
    'GET',
    'mobile/studentEvaluation/listStatisticsByMonth',
    ['studentId', 'evaluateSubject', 'evaluateTime', 'actualYear'],
  ],
  [
    'updateEvaluateInfo',
    'updateEvaluateInfo',
    'GET',
    'mobile/studentEvaluation/updateEvaluateInfo',
    ['evaluateInfoJson', 'actualYear'],
  ],
  ['getListTestTeacher', 'getListTestTeacher', 'GET', 'mobile/exam/listExamDetail', 'record'],
  ['getClassLists', 'classLists', 'GET', 'mobile/exam/{id}/listAchievementByDetail', ['gradeId']],
  ['achievementRadar', 'achievementRadar', 'GET', 'mobile/exam/{id}/achievementRadar', ['id']],
  ['statisticsScore', 'statisticsScore', 'GET', 'mobile/exam/listClassAchievement', ['detailId', 'grade', 'subjectId']],
  ['listExamDetailByStudent', 'listExamDetailByStudent', 'GET', 'mobile/exam/{id}/listExamDetailByStudent', 'record'],
  ['getListTeacher', 'getListTeacher', 'GET', 'mobile/phoneBook/findPhoneList', 'record'],
  ['modifyPassword', 'modifyPassword', 'POST', 'mobile/user/savePwd', 'record'],
  ['logout', 'logout', 'POST', 'mobile/user/logout', 'none'],
  ['getRoles', 'getRoles', 'POST', 'mobile/user/findRoleList', 'none'],
  ['toggleRoles', 'toggleRoles', 'POST', 'mobile/user/changeUserType', 'record'],
  ['postHeadimg', 'cutimgsUrl', 'POST', 'mobile/user/updatePhoto', ['photo']],
  ['orderListData', 'orderListData', 'GET', 'mobile/resvervation/query', 'record'],
  ['initClassNum', 'initClassNum', 'GET', 'mobile/resvervation/initClassNum', 'none'],
  ['getClassDetail', 'getClassDetail', 'GET', 'mobile/resvervation/get', ['classId']],
  ['saveOrderClass', 'saveOrderClass', 'GET', 'mobile/resvervation/save', 'record'],
  ['saveOrderClassList', 'saveOrderClassList', 'GET', 'mobile/resvervation/getList', 'record'],
  ['getReasonList', 'getReasonList', 'GET', 'mobile/resvervation/getReason', 'record'],
  ['initClassTree', 'initClassTree', 'GET', 'mobile/resvervation/initClassTree', 'none'],
  ['reservationComment', 'reservationComment', 'POST', 'mobile/resvervation/comment', 'record'],
  ['orderCourseHandle', 'orderCourseHandle', 'POST', 'mobile/resvervation/modify', 'record'],
  ['orderTreeTeacher', 'orderTreeTeacher', 'GET', 'mobile/resvervation/initGroupTeacher', 'none'],
  ['orderTreeGroup', 'orderTreeGroup', 'GET', 'mobile/resvervation/initGroup', 'none'],
  ['findTreeTeacher', 'findTreeTeacher', 'GET', 'mobile/phoneBook/findOrgWorkGroupTeacher', 'none'],
  ['annoucementSelect', 'annoucementSelect', 'GET', 'mobile/notice/getGroupList', 'none'],
  ['getToDoListData', 'getToDoListData', 'GET', 'mobile/myWork/workList', 'record'],
  ['reservationFlowDetail', 'reservationFlowDetail', 'POST', 'mobile/resvervation/flowDetail', ['lid']],
  ['getQuizDetail', 'getQuizDetail', 'GET', 'mobile/quiz/get', ['id', 'studentId']],
];

describe('endpoint table', () => {
  it('lists every operation of the catalogue and nothing else', () => {
    // Sorting makes the order irrelevant, but both directions count: an operation without a row
    // fails, and so does a row without an operation or one listed twice.
    expect(Object.keys(CATALOGUE).sort()).toEqual(TABLE.map((r) => r[0]).sort());
  });

  // Each row becomes a test named after its operation. The method and parameter shape come from
  // `CATALOGUE`, the address from `API_CONFIG`, so the row ties the two together.
  it.each(TABLE)('%s', (op, key, method, path, params) => {
    const def = CATALOGUE[op as keyof typeof CATALOGUE];
    expect(def.method).toBe(method);
    const entry = API_CONFIG[key];
    // Endpoints with an id in the path are functions, the others plain strings. 'ID-7' holds only
    // characters that URL encoding leaves alone, so the same check fits both raw and encoded ids:
    // `getErrorDelete` must end in `mobile/mistake/ID-7/removeMistake`.
    const url = typeof entry === 'function' ? entry('ID-7') : entry;
    // `replace` with a string changes the first match only, which is enough as long as a path has
    // a single {id}.
    expect(url).toBe(HOST_CONFIG + path.replace('{id}', 'ID-7'));
    // A row marked 'record' or 'none' passes with that kind or with `recordThenId`, the shape that
    // takes an id besides the record; `listDataByStudent` is a row with both a record and an id in
    // its path.
    if (params === 'record' || params === 'none') expect([params, 'recordThenId']).toContain(def.shape.kind);
    else expect('names' in def.shape ? def.shape.names : null).toEqual(params);
  });

  // Pins that this endpoint joins the id as plain text: the slash, question mark, hash and space
  // all arrive in the address as given. Encoding added here would change the address and fail the
  // test.
  it('inserts an id with URL-special characters unchanged', () => {
    const entry = API_CONFIG.newsDeatil as (id: string) => string;
    expect(entry('a/b?c=d&e#f %')).toBe(`${HOST_CONFIG}mobile/news/a/b?c=d&e#f %/getId`);
  });

  // The key comes from a scanned code, so its text may be anything. Unencoded, the two '..' steps
  // would climb out of `mobile/activityScan/`, and the '?' would turn the rest, `/scanCodeSignIn`
  // included, into something other than path.
  it('inserts a scanned activity key as one encoded segment', () => {
    const entry = API_CONFIG.scanQRcode as (id: string) => string;
    // Dots are left alone by the encoding, but with each '/' turned into %2F they no longer form
    // path steps of their own.
    expect(entry('../../user/changeUserType?type=1#')).toBe(
      `${HOST_CONFIG}mobile/activityScan/..%2F..%2Fuser%2FchangeUserType%3Ftype%3D1%23/scanCodeSignIn`,
    );
    // An ordinary key passes through unchanged.
    expect(entry('a1b2')).toBe(`${HOST_CONFIG}mobile/activityScan/a1b2/scanCodeSignIn`);
  });

  it('has the quiz endpoint under its own key', () => {
    expect(API_CONFIG.getQuizDetail).toBe(`${HOST_CONFIG}mobile/quiz/get`);
  });
});

describe('settings', () => {
  it('derives the image and file addresses by plain concatenation', () => {
    // The final slash is part of each setting because paths are appended without a separator;
    // lacking it, `/velm_wx` and `login` would run together as `/velm_wxlogin`.
    for (const base of [HOST_CONFIG, IMAGE_SERVER, FILE_SERVER]) expect(base.endsWith('/')).toBe(true);
    // The same context path that the server holds in `API_PREFIX`; the two have to change
    // together.
    expect(HOST_CONFIG.endsWith('/velm_wx/')).toBe(true);
    expect(IMAGE_GET_CONFIG).toBe(`${IMAGE_SERVER}get-image/`);
    expect(IMAGE_UPLOAD_CONFIG).toBe(`${IMAGE_SERVER}image/add/`);
    expect(FILE_HOST_CONFIG_VIEW).toBe(`${FILE_SERVER}getFileView/`);
  });

  it('knows the result codes and nothing more', () => {
    expect(ERROR_CONFIG[10001]).toBe('没有记录');
    expect(errorText(1004)).toBe('密码错误');
    // Codes are accepted as numbers or as numeric strings, with the same lookup behind both.
    expect(errorText('1002')).toBe('参数错误');
    // An unknown code gives undefined and no general text, so a caller has to be ready for a
    // missing message.
    expect(errorText(10002)).toBeUndefined();
    expect(GOBAL_CONFIG.timeOut).toBe(30000);
  });

  it('opens every screen under its own id but the evaluation pupil list', () => {
    expect(VIEW_CONFIG.evalStudentList).toEqual({ id: 'studentList', url: 'views/evaluate/studentList' });
    // An entry's `id` normally repeats its key in `VIEW_CONFIG`. Code that looks a screen up by id
    // would miss `evalStudentList`, whose id is 'studentList', so a further exception has to be
    // entered here on purpose.
    const differing = Object.entries(VIEW_CONFIG).filter(([screen, e]) => e.id !== screen);
    expect(differing.map(([s]) => s)).toEqual(['evalStudentList']);
    // Adding or removing a screen means changing this count too; it catches an entry lost by
    // accident, which the check above would not notice.
    expect(Object.keys(VIEW_CONFIG)).toHaveLength(45);
  });
});
