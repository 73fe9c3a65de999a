// The school API: one entry per request operation. `path` is a text, or the two
// pieces around the id for the endpoints that carry an id in their path.
export type Method = 'GET' | 'POST';

/**
 * `kind` decides what a caller passes and where it goes. For `getNewsDetail`, the pair
 * `['mobile/news/', '/getId']` with `id('name')` and id 7 gives the path `mobile/news/7/getId`,
 * and 7 is named once more as `name`. `fields` may be absent from a record, as in `openRecord`, so
 * code that reads it has to allow for undefined.
 */
export type Shape =
  /** A record that the screen builds, sent field by field; `fields` names those it may carry. */
  | { kind: 'record'; fields?: readonly string[] }
  | { kind: 'none' }
  /** Single arguments, sent under these names in this order. */
  | { kind: 'args'; names: readonly string[] }
  /** The id goes into the path and is sent again under these names. */
  | { kind: 'id'; names: readonly string[] }
  /** A record first, then the pupil id for the path. */
  | { kind: 'recordThenId'; fields?: readonly string[] };

/**
 * Each catalogue entry is checked against this type but keeps its own narrower literal type. An
 * entry without `key` or `raw` therefore has no such property in its type, which is why `apiKey`
 * widens the entry to `Endpoint` before it reads `key`.
 */
export interface Endpoint {
  /**
   * Cannot be inferred from an operation's name: `saveEvaluate` goes by GET and `getRoles` by
   * POST. Set it for each endpoint from what the server accepts.
   */
  method: Method;
  /**
   * Relative and without a leading slash, because `entry` puts `HOST_CONFIG` directly in front. In
   * a pair the slashes on both sides of the id belong to the pieces, since nothing is added
   * between them: `'mobile/mistake/'`, 12 and `'/removeMistake'` join to
   * `mobile/mistake/12/removeMistake`. A text becomes a string in `API_CONFIG` and a pair becomes
   * a function of the id, so changing one into the other also changes how that entry has to be
   * used.
   */
  path: string | readonly [string, string];
  /**
   * Has to agree with `path`: here the kinds `id` and `recordThenId` go with a pair, the other
   * kinds with a plain text. The compiler checks the two properties separately, so a mismatch
   * between them still compiles.
   */
  shape: Shape;
  /** The `API_CONFIG` key where it differs from the operation name. */
  key?: string;
  /** The reply is handed over as text. */
  raw?: boolean;
}

/** A record of these fields; a misspelt field does not compile. */
const rec = <const F extends readonly string[]>(...fields: F) => ({ kind: 'record', fields }) as const;
/** A record whose fields differ by case, left open. */
const openRecord = { kind: 'record' } as const;
/**
 * One object shared by the operations that take no arguments. `as const` keeps `kind` as the
 * literal `'none'`; widened to `string` it would no longer fit `Shape`, and the entries using it
 * would fail the check at the end of the catalogue.
 */
const none = { kind: 'none' } as const;
// The names keep their count in the type, so that a call with one argument too many or too few does not compile.
const args = <const N extends readonly string[]>(...names: N) => ({ kind: 'args', names }) as const;
/**
 * The tuple type asks for at least one name, so `id()` does not compile. Further names are allowed
 * and keep their order: `submitQRcode` has `'id'` and then `'locale'`.
 */
const id = <const N extends readonly [string, ...string[]]>(...names: N) => ({ kind: 'id', names }) as const;
/**
 * Lists only the record's fields; the id for the path has no name here. Both endpoints built with
 * it also list `studentId`, so the record may carry that field beside the id in the path.
 */
const recId = <const F extends readonly string[]>(...fields: F) => ({ kind: 'recordThenId', fields }) as const;

/**
 * `as const` keeps the operation, field and argument names as literals, and `satisfies` checks
 * each entry without widening them; a plain type annotation would lose both. `API_CONFIG` is keyed
 * by `key`, or by the operation name without one, and a later duplicate replaces an earlier one,
 * so these keys must stay distinct: an operation called `newsDeatil` would collide with
 * `getNewsDetail`. Keys and paths are used letter for letter. Renaming the key `scanQRcode` here
 * alone would also take its id out of `OUTSIDE_IDS`, and the id would then go into the path
 * unencoded.
 */
export const CATALOGUE = {
  pictureShowList: { method: 'GET', path: 'mobile/pictureShow/pictureShowList', shape: none },
  login: {
    method: 'POST',
    path: 'login',
    shape: rec('userName', 'passWord', 'username', 'password', 'CID', 'appLogin', 'companyId'),
  },
  postUUID: { method: 'GET', path: 'mobile/user/modifyUserRegistrationId', shape: args('registrationId') },
  newsIndex: { method: 'GET', path: 'mobile/news/findList', shape: rec('pageNo', 'pageSize') },
  getNewsDetail: { method: 'GET', path: ['mobile/news/', '/getId'], shape: id('name'), key: 'newsDeatil' },
  getAnnoucementList: { method: 'GET', path: 'mobile/notice/baseNoticeList', shape: rec('pageNo', 'pageSize') },
  getAnnoucementDetail: { method: 'GET', path: 'mobile/notice/noticeDetail', shape: args('id') },
  getScheduleData: { method: 'GET', path: 'mobile/schedule/listData', shape: rec('teacherName', 'classCode') },
  submitQRcode: {
    method: 'POST',
    path: ['mobile/activityScan/', '/scanCodeSignIn'],
    shape: id('id', 'locale'),
    key: 'scanQRcode',
  },
  getErrorList: { method: 'GET', path: 'mobile/mistake/listData', shape: rec('pageNo', 'pageSize', 'label') },
  getClassLabel: { method: 'GET', path: 'mobile/mistake/getLabel', shape: none },
  listSubject: { method: 'GET', path: 'mobile/mistake/listSubject', shape: none },
  getErrorDelete: { method: 'GET', path: ['mobile/mistake/', '/removeMistake'], shape: id('id') },
  getAddError: {
    method: 'POST',
    path: 'mobile/mistake/save',
    shape: rec('subId', 'title', 'content', 'pictureId', 'label', 'grade', 'studentId'),
  },
  getStudentList: { method: 'GET', path: 'mobile/mistake/listClassAndStudentByUser', shape: none },
  getKnowledgeDetail: {
    method: 'GET',
    path: ['mobile/mistake/', '/mistakeDetail'],
    shape: id('id'),
    key: 'errorTeacherDetail',
  },
  listDataByStudent: {
    method: 'GET',
    path: ['mobile/mistake/', '/listDataByStudent'],
    shape: recId('pageNo', 'pageSize', 'studentId'),
  },
  queryClassList: { method: 'GET', path: 'mobile/studentEvaluation/listClass', shape: none },
  getListEvaluateMain: {
    method: 'GET',
    path: 'mobile/studentEvaluation/listEvaluateMain',
    shape: rec('pageNo', 'pageSize', 'evaluateOrg', 'actualYear'),
  },
  saveEvaluate: {
    method: 'GET',
    path: 'mobile/studentEvaluation/saveEvaluate',
    shape: args('evaluateOrg', 'evaluateTime', 'actualYear'),
  },
  queryStudentList: { method: 'GET', path: 'mobile/studentEvaluation/listStudent', shape: args('id', 'actualYear') },
  teacherQueryEval: {
    method: 'GET',
    path: 'mobile/studentEvaluation/listStar',
    shape: args('studentId', 'evaluateMainId', 'actualYear'),
  },
  parentQueryEval: {
    method: 'GET',
    path: 'mobile/studentEvaluation/listStatisticsByWeek',
    shape: args('studentId', 'evaluateSubject', 'actualYear'),
  },
  listStatisticsByMonth: {
    method: 'GET',
    path: 'mobile/studentEvaluation/listStatisticsByMonth',
    shape: args('studentId', 'evaluateSubject', 'evaluateTime', 'actualYear'),
  },
  updateEvaluateInfo: {
    method: 'GET',
    path: 'mobile/studentEvaluation/updateEvaluateInfo',
    shape: args('evaluateInfoJson', 'actualYear'),
  },
  getListTestTeacher: {
    method: 'GET',
    path: 'mobile/exam/listExamDetail',
    shape: rec('pageNo', 'pageSize', 'schoolYear'),
  },
  getClassLists: {
    method: 'GET',
    path: ['mobile/exam/', '/listAchievementByDetail'],
    shape: id('gradeId'),
    key: 'classLists',
  },
  achievementRadar: { method: 'GET', path: ['mobile/exam/', '/achievementRadar'], shape: id('id') },
  statisticsScore: {
    method: 'GET',
    path: 'mobile/exam/listClassAchievement',
    shape: args('detailId', 'grade', 'subjectId'),
  },
  listExamDetailByStudent: {
    method: 'GET',
    path: ['mobile/exam/', '/listExamDetailByStudent'],
    shape: recId('pageNo', 'pageSize', 'schoolYear', 'studentId', 'subjectId'),
  },
  getListTeacher: {
    method: 'GET',
    path: 'mobile/phoneBook/findPhoneList',
    shape: rec('actualYear', 'classId', 'userName'),
  },
  modifyPassword: { method: 'POST', path: 'mobile/user/savePwd', shape: rec('oldPassword', 'newPassword') },
  logout: { method: 'POST', path: 'mobile/user/logout', shape: none },
  getRoles: { method: 'POST', path: 'mobile/user/findRoleList', shape: none },
  toggleRoles: { method: 'POST', path: 'mobile/user/changeUserType', shape: rec('type', 'studentId') },
  postHeadimg: { method: 'POST', path: 'mobile/user/updatePhoto', shape: args('photo'), key: 'cutimgsUrl', raw: true },
  orderListData: { method: 'GET', path: 'mobile/resvervation/query', shape: rec('pageNo', 'pageSize', 'queryType') },
  initClassNum: { method: 'GET', path: 'mobile/resvervation/initClassNum', shape: none },
  getClassDetail: { method: 'GET', path: 'mobile/resvervation/get', shape: args('classId') },
  saveOrderClass: { method: 'GET', path: 'mobile/resvervation/save', shape: openRecord },
  saveOrderClassList: {
    method: 'GET',
    path: 'mobile/resvervation/getList',
    shape: rec('pageNo', 'pageSize', 'queryType'),
  },
  getReasonList: { method: 'GET', path: 'mobile/resvervation/getReason', shape: rec('pageNo', 'pageSize', 'id') },
  initClassTree: { method: 'GET', path: 'mobile/resvervation/initClassTree', shape: none },
  reservationComment: {
    method: 'POST',
    path: 'mobile/resvervation/comment',
    shape: rec('classId', 'commentText', '图片id'),
  },
  orderCourseHandle: {
    method: 'POST',
    path: 'mobile/resvervation/modify',
    shape: rec('flowCode', 'instanceState', 'disposeOpinion', 'instanceId', 'reservationClassId'),
  },
  orderTreeTeacher: { method: 'GET', path: 'mobile/resvervation/initGroupTeacher', shape: none },
  orderTreeGroup: { method: 'GET', path: 'mobile/resvervation/initGroup', shape: none },
  findTreeTeacher: { method: 'GET', path: 'mobile/phoneBook/findOrgWorkGroupTeacher', shape: none },
  annoucementSelect: { method: 'GET', path: 'mobile/notice/getGroupList', shape: none },
  getToDoListData: { method: 'GET', path: 'mobile/myWork/workList', shape: rec('pageNo', 'pageSize') },
  reservationFlowDetail: { method: 'POST', path: 'mobile/resvervation/flowDetail', shape: args('lid') },
  getQuizDetail: { method: 'GET', path: 'mobile/quiz/get', shape: args('id', 'studentId') },
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the catalogue, so a new entry adds its name here by itself. This works only while the
 * catalogue keeps its literal keys; typed as a `Record<string, Endpoint>` it would give plain
 * `string`, and a misspelt operation name would compile.
 */
export type OperationName = keyof typeof CATALOGUE;

/** Endpoints in `API_CONFIG` that have no request operation of their own. */
export const EXTRA_ENDPOINTS: Readonly<Record<string, { method: Method; path: string }>> = {};
