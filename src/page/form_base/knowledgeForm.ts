import { delAllTrim } from '../../util/text';

/** One option of a picker: the value sent and the text shown. */
export interface Option {
  value: string;
  text: string;
}

/** The knowledge-point form as typed and chosen; everything text, everything empty at first. */
export interface KnowledgeVm {
  title: string;
  subName: string;
  subId: string;
  tags: string;
  tagsValue: string;
  grade: string;
  gradeValue: string;
  /** Names and keys of the chosen pupils, joined by commas. */
  selectedName: string;
  selectedIds: string;
  content: string;
  subArr: Option[];
  tagArr: Option[];
  gradeArr: Option[];
}

export const TITLE_MAX = 10;
export const CONTENT_MAX = 500;
export const MAX_PICTURES = 6;

export const GRADES: readonly Option[] = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'].map(
  (text, i) => ({
    value: String(i + 1),
    text,
  }),
);

export function createKnowledgeVm(): KnowledgeVm {
  return {
    title: '',
    subName: '',
    subId: '',
    tags: '',
    tagsValue: '',
    grade: '',
    gradeValue: '',
    selectedName: '',
    selectedIds: '',
    content: '',
    subArr: [],
    tagArr: [],
    gradeArr: GRADES.map((g) => ({ ...g })),
  };
}

/**
 * The checks of "保存", in their order; the first that fails stops. A check answers the toast to show,
 * or '' when the emoji filter has shown its own.
 */
export function firstFailure(vm: KnowledgeVm, pictures: number, emojiFree: (text: string) => boolean): string | null {
  const checks: (() => string | null)[] = [
    () => (vm.title === '' ? '请输入标题' : null),
    () => (vm.subId === '' ? '请选择学科' : null),
    () => (vm.tagsValue === '' ? '请选择标签' : null),
    () => (vm.gradeValue === '' ? '请选择年级' : null),
    () => (vm.selectedIds === '' ? '请选择发布对象' : null),
    () => (vm.content === '' ? '请添加描述' : null),
    () => (pictures === 0 ? '请添加附件' : null),
    () => (emojiFree(vm.title) ? null : ''),
    () => (delAllTrim(vm.title) === '' ? '标题不能为空或空格' : null),
    () => (emojiFree(vm.content) ? null : ''),
    () => (delAllTrim(vm.content) === '' ? '描述不能为空或空格' : null),
  ];
  for (const check of checks) {
    const failed = check();
    if (failed !== null) return failed;
  }
  return null;
}
