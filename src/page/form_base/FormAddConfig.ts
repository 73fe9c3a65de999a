/*
 * Supplies the options that turn the general FormAdd controller into the knowledge-point form: how
 * its view model is made, checked and turned into the record to save. setBindEvent asks for the
 * subject and label lists, whose replies are written into the view model when they arrive, and
 * returns the bindings through which a picker reads its options and stores a choice. The grade
 * list needs no request, because createKnowledgeVm fills it.
 */
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import { FormAdd, type FormAddOptions } from './FormAdd';
import { createKnowledgeVm, firstFailure, type KnowledgeVm, MAX_PICTURES, type Option } from './knowledgeForm';

export type PickerName = 'subject' | 'label' | 'grade';

/** The knowledge-point form's own part: its three pickers. */
export interface KnowledgeBindings {
  options(name: PickerName): Option[];
  /** The value the picker preselects. */
  current(name: PickerName): string;
  choose(name: PickerName, value: string): void;
}

/**
 * The number 3 becomes '3', while null and undefined become '' instead of the words 'null' and
 * 'undefined'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The entry form of a knowledge point, as FormAdd makes it. */
export const FormAddConfig: FormAddOptions<KnowledgeVm, KnowledgeBindings> = {
  createVm: createKnowledgeVm,
  setMaxNum: () => MAX_PICTURES,
  validate: (vm, pictures, mu) => firstFailure(vm, pictures, (t) => mu.filterEmoji(t)),
  saveRecord: (vm, pictureId) => ({
    subId: vm.subId,
    title: vm.title,
    content: vm.content,
    pictureId,
    label: vm.tagsValue,
    grade: vm.gradeValue,
    studentId: vm.selectedIds,
  }),
  setBindEvent(form) {
    const { vm } = form.state;
    const data = dataUtil(form.context);
    // Two requests on their own; one that fails leaves its picker empty, without a word.
    data.listSubject(
      (reply) => {
        // A refused reply, or data that is not an array, leaves subArr as it was. Entries without
        // an id are dropped, but an id of 0 stays and becomes '0', because != null excludes only
        // null and undefined.
        if (isOk(reply) && Array.isArray(reply.data))
          vm.subArr = reply.data
            .filter((s) => s && s.id != null)
            .map((s) => ({ value: text(s.id), text: text(s.subjectTitle) }));
      },
      () => {},
    );
    data.getClassLabel(
      (reply) => {
        if (isOk(reply) && Array.isArray(reply.data))
          vm.tagArr = reply.data
            .filter((l) => l && l.label != null)
            .map((l) => ({ value: text(l.label), text: text(l.labelName) }));
      },
      () => {},
    );
    const fields = {
      subject: {
        // Read anew at each call: the reply replaces the whole array, so a reference taken here
        // would stay on the old one.
        list: () => vm.subArr,
        set: (o: Option) => Object.assign(vm, { subId: o.value, subName: o.text }),
        value: () => vm.subId,
      },
      label: {
        list: () => vm.tagArr,
        set: (o: Option) => Object.assign(vm, { tagsValue: o.value, tags: o.text }),
        value: () => vm.tagsValue,
      },
      grade: {
        list: () => vm.gradeArr,
        set: (o: Option) => Object.assign(vm, { gradeValue: o.value, grade: o.text }),
        value: () => vm.gradeValue,
      },
    } satisfies Record<PickerName, unknown>;
    return {
      options: (name) => fields[name].list(),
      current: (name) => fields[name].value(),
      choose(name, value) {
        // A value that is not in the current list changes nothing, yet the picker still closes.
        // For grade, '3' finds 三年级 and sets gradeValue and grade together, so key and text stay in
        // step.
        const option = fields[name].list().find((o) => o.value === value);
        if (option) fields[name].set(option);
        form.closePicker();
      },
    };
  },
};

/** The controller of the knowledge-point entry form. */
export const knowledgeForm = (ctx: WindowContext) => new FormAdd(ctx, FormAddConfig);
