/*
 * Drives the form built by knowledgeForm through a fake runtime, from the first requests to the
 * end of a save. openForm puts a list window under the form and records the refresh events the
 * list receives; fill then brings the form to a state that passes its checks. Tests act through
 * the form's methods, answer the dialogs by button text, and call flush so that pending callbacks
 * can run before they look at the state. Every case opens a runtime of its own, so a replaced fake
 * or reply does not reach the next one. Uploads and save replies can be held back to observe the
 * form in the middle of a save.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { UploadJob } from '../../runtime/types';
import { holdReplies } from '../../util/pagedFixture';
import { knowledgeForm } from './FormAddConfig';

const SUBJECTS = 'mobile/mistake/listSubject';
const LABELS = 'mobile/mistake/getLabel';
const SAVE = 'mobile/mistake/save';

/**
 * Derived from the factory, so the helpers follow its record and bindings without naming the type
 * parameters of FormAdd.
 */
type Form = ReturnType<typeof knowledgeForm>;

/**
 * The setup callback runs after the default replies are registered and before the form opens, so a
 * case can replace a reply or a fake in time for the first requests.
 */
async function openForm(setup: (rt: FakeRuntime) => void = () => {}) {
  const rt = new FakeRuntime();
  rt.http.json(SUBJECTS, {
    SystemCode: 1,
    data: [
      { id: 's1', subjectTitle: '语文' },
      { id: 's2', subjectTitle: '数学' },
    ],
  });
  rt.http.json(LABELS, {
    SystemCode: 1,
    data: [
      { label: '1', labelName: '课堂练习' },
      { label: '2', labelName: '家庭作业' },
    ],
  });
  rt.http.json(SAVE, { SystemCode: 1 });
  setup(rt);
  rt.start();
  // The list must be opened before the form: it becomes the form's opener, which gets
  // 'refreshlist' after a successful save and is the top window again once the form closes.
  const list = rt.open({ id: 'teacherLists', page: 'views/errorTitle/newIndex' });
  const refreshes: unknown[] = [];
  list.windows.on('refreshlist', (p) => refreshes.push(p));
  const ctx = rt.open({ id: 'addError', page: 'views/errorTitle/newAddError' });
  const c = knowledgeForm(ctx);
  // init registers the listener for the chosen pupils and creates the bindings. Without it,
  // c.bindings is undefined and fill would throw at its first choose.
  c.init();
  await flush();
  return { rt, c, ctx, refreshes };
}

/** Picks pictures from the gallery through the add tile. */
async function pick(rt: FakeRuntime, c: Form, paths: string[]) {
  // The paths must be set before the sheet is answered, since that answer is what opens the
  // gallery. An empty list plays the part of a cancelled gallery.
  rt.gallery.next = paths;
  c.addPicture();
  rt.dialogs.answer('从手机选择');
  await flush();
}

/**
 * The title and content carry outer spaces on purpose: the save test expects them to be sent
 * exactly as typed.
 */
async function fill(rt: FakeRuntime, c: Form, pictures = 3) {
  c.state.vm.title = ' 通分 ';
  c.state.vm.content = '第一行\n第二行 ';
  c.bindings.choose('subject', 's2');
  c.bindings.choose('label', '2');
  c.bindings.choose('grade', '3');
  // The pupils arrive as an event on the form's own window, the way the pupil window answers, so
  // the form's listener fills both its arrays and the joined text.
  rt.context('addError').windows.fire('addError', 'studentSelected', {
    selectedIds: ['p1', 'p2'],
    selectedName: ['甲', '乙'],
    type: '1',
  });
  await flush();
  // With 0 pictures the gallery is skipped altogether, because an empty pick would count as a
  // cancel and leave a toast behind.
  if (pictures)
    await pick(
      rt,
      c,
      Array.from({ length: pictures }, (_, i) => `_doc/gallery/g${i + 1}.jpg`),
    );
}

/** Uploads wait until the test answers them, one by one. */
function holdUploads(rt: FakeRuntime) {
  const held: { job: UploadJob; done: (status: number, text: string) => void }[] = [];
  // The replacement still records into jobs, so checks on rt.uploader.jobs keep working. It has to
  // be in place before the save is confirmed, or the uploads go to the normal fake.
  rt.uploader.upload = (job, done) => {
    rt.uploader.jobs.push(job);
    held.push({ job, done });
  };
  return held;
}

/**
 * After this the save may be finished or still under way, depending on whether the case holds
 * uploads or compressions back.
 */
const saveAndConfirm = async (rt: FakeRuntime, c: Form) => {
  c.save();
  rt.dialogs.answer('确认');
  await flush();
};

describe('opening the form', () => {
  it('asks for subjects and labels apart, and offers the six grades', async () => {
    const { c, rt } = await openForm();
    expect(rt.http.count(SUBJECTS)).toBe(1);
    expect(rt.http.count(LABELS)).toBe(1);
    expect(c.bindings.options('subject')).toEqual([
      { value: 's1', text: '语文' },
      { value: 's2', text: '数学' },
    ]);
    expect(c.bindings.options('label').map((o) => o.text)).toEqual(['课堂练习', '家庭作业']);
    expect(c.bindings.options('grade').map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it.each([
    ['a failed subject request', SUBJECTS, { fail: 'timeout' }, 'subject'],
    ['a refused label request', LABELS, { SystemCode: 1002 }, 'label'],
  ] as const)('%s leaves its picker empty, silently, the other filled', async (_case, path, reply, name) => {
    // Only one of the two replies is replaced, so the other list must still hold its two default
    // entries: neither request may wait for or depend on the other.
    const { c, rt } = await openForm((r) => r.http.on(path, reply));
    expect(c.bindings.options(name)).toEqual([]);
    expect(c.bindings.options(name === 'subject' ? 'label' : 'subject')).toHaveLength(2);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('a picker closes the keyboard, preselects the value chosen, and sets text and value', async () => {
    const { c, rt } = await openForm();
    c.openPicker('subject');
    expect(rt.dialogs.keyboardHidden).toBe(1);
    expect(c.state.picker).toBe('subject');
    expect(c.bindings.current('subject')).toBe('');
    c.bindings.choose('subject', 's2');
    expect(c.state.picker).toBeNull();
    expect([c.state.vm.subId, c.state.vm.subName]).toEqual(['s2', '数学']);
    c.openPicker('subject');
    expect(c.bindings.current('subject')).toBe('s2');
  });
});

describe('pupils', () => {
  it('opens the picker with the keys chosen so far, as a list, and takes its answer', async () => {
    const { c, rt } = await openForm();
    c.choosePupils();
    await flush();
    // The record keeps the ids as one comma-joined string, but the pupil window receives an array,
    // which the form keeps separately for this purpose.
    expect(rt.context('selectStudent').windows.extras()).toEqual({ selectIds: [] });
    rt.context('selectStudent').windows.close();
    rt.context('addError').windows.fire('addError', 'studentSelected', {
      selectedIds: ['p3', 'p1'],
      selectedName: ['丙', '甲'],
      type: '1',
    });
    await flush();
    // The order of the answer is kept, not sorted: p3 before p1, with the names in step.
    expect([c.state.vm.selectedIds, c.state.vm.selectedName]).toEqual(['p3,p1', '丙,甲']);
    c.choosePupils();
    await flush();
    expect(rt.context('selectStudent').windows.extras()).toEqual({ selectIds: ['p3', 'p1'] });
  });
});

describe('pictures', () => {
  it('closes the keyboard and offers the gallery and the camera', async () => {
    const { c, rt } = await openForm();
    c.addPicture();
    expect(rt.dialogs.keyboardHidden).toBe(1);
    // The order of the buttons matters, because the form branches on the index: 0 opens the
    // gallery, 1 the camera.
    expect(rt.dialogs.asked[0]).toMatchObject({
      kind: 'actionSheet',
      title: '添加图片附件',
      message: '取消',
      buttons: ['从手机选择', '拍照'],
    });
  });

  it('compresses each at 40 into _downloads/camera/ under names of their own, in order', async () => {
    const { c, rt } = await openForm();
    await pick(rt, c, ['a.jpg', 'b.jpg']);
    rt.camera.next = '_doc/camera/c.jpg';
    c.addPicture();
    rt.dialogs.answer('拍照');
    await flush();
    expect(rt.compressor.calls.map((x) => [x.src, x.quality, x.overwrite])).toEqual([
      ['a.jpg', 40, true],
      ['b.jpg', 40, true],
      ['_doc/camera/c.jpg', 40, true],
    ]);
    const targets = rt.compressor.calls.map((x) => x.dst);
    for (const t of targets) expect(t).toMatch(/^_downloads\/camera\/[^/]+\.jpg$/);
    // Names are built from the time in base 36 plus a running number, so pictures compressed in
    // the same millisecond still get different targets.
    expect(new Set(targets).size).toBe(3);
    expect(c.state.pictures.map((p) => p.path)).toEqual(targets);
  });

  // The room is 6 minus chosen minus compressing: with 4 chosen and 1 compressing it is 1, so of
  // three picked only x1 is compressed. The fake gallery may return more than the maximum it was
  // given, which exercises the form's own cut. The toast names the limit of six, not the room
  // left.
  it.each<[string, number, number, string[], number, string[]]>([
    // [case, already chosen, still compressing, picked, maximum offered, toasts]
    ['five chosen: one more at most', 5, 0, ['x1'], 1, []],
    ['five chosen, two picked: the first is kept', 5, 0, ['x1', 'x2'], 1, ['最多只能选取6张图片']],
    ['four chosen, one compressing: one more', 4, 1, ['x1', 'x2', 'x3'], 1, ['最多只能选取6张图片']],
    ['none chosen, seven picked: six kept', 0, 0, ['1', '2', '3', '4', '5', '6', '7'], 6, ['最多只能选取6张图片']],
  ])('%s', async (_case, chosen, compressing, picked, maximum, toasts) => {
    const { c, rt } = await openForm();
    // Pictures are placed straight into the state, bypassing compression, so that compressor.calls
    // holds nothing but what this pick adds.
    for (let i = 0; i < chosen; i++) c.state.pictures.push({ path: `_downloads/camera/old${i}.jpg`, url: null });
    c.state.compressing = compressing;
    await pick(rt, c, picked);
    expect(rt.gallery.lastOptions).toEqual({ multiple: true, maximum });
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(rt.compressor.calls.map((x) => x.src)).toEqual(picked.slice(0, maximum));
  });

  it('at six, pending ones counted, the tile is gone and a tap only says so', async () => {
    const { c, rt } = await openForm((r) => {
      // This compress never calls back, so the six pictures stay pending: none is shown, yet 0 + 6
      // already reaches the limit.
      r.compressor.compress = () => {};
    });
    await pick(rt, c, ['1', '2', '3', '4', '5', '6']);
    expect(c.state.pictures).toHaveLength(0);
    expect(c.state.compressing).toBe(6);
    expect(c.canAdd).toBe(false);
    c.addPicture();
    expect(rt.dialogs.toasts).toEqual(['已选图片数量已达6张']);
    // An answered question leaves the asked list, so the sheet answered by pick is gone and an
    // empty list proves that the last tap opened no new one.
    expect(rt.dialogs.asked).toEqual([]);
  });

  it('six shown hide the tile; removing one brings it back', async () => {
    const { c, rt } = await openForm();
    await pick(rt, c, ['1', '2', '3', '4', '5', '6']);
    expect(c.state.pictures).toHaveLength(6);
    expect(c.canAdd).toBe(false);
    const second = c.state.pictures[1].path;
    c.removePicture(1);
    expect(c.state.pictures.map((p) => p.path)).not.toContain(second);
    expect(c.canAdd).toBe(true);
  });

  it('a gallery cancel says "取消选择图片"; a camera cancel says nothing', async () => {
    const { c, rt } = await openForm();
    await pick(rt, c, []);
    expect(rt.dialogs.toasts).toEqual(['取消选择图片']);
    // No camera picture is set here, so the camera reports nothing back. The toast list still
    // holds just the one entry from the gallery cancel.
    c.addPicture();
    rt.dialogs.answer('拍照');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['取消选择图片']);
    c.addPicture();
    // An index of -1 stands for a sheet dismissed without a choice; it matches neither branch, so
    // nothing opens and nothing is said.
    rt.dialogs.answer(-1);
    await flush();
    expect(rt.dialogs.toasts).toEqual(['取消选择图片']);
    expect(c.state.pictures).toEqual([]);
  });

  it('a failed compression adds nothing, and frees its place', async () => {
    const { c, rt } = await openForm((r) => {
      r.compressor.failWith = 'broken';
    });
    await pick(rt, c, ['a.jpg']);
    expect(rt.dialogs.toasts).toEqual(['压缩失败']);
    expect(c.state.pictures).toEqual([]);
    // If the failure callback did not lower the count, each broken picture would take one of the
    // six places for good, and a save would wait forever for it.
    expect(c.state.compressing).toBe(0);
  });
});

describe('saving', () => {
  // The check runs before the saving flag is set, so a refused form needs no reset and the next
  // tap can try again.
  it('refuses a form that fails a check: its toast, no question, no request, nothing lost', async () => {
    const { c, rt } = await openForm();
    await fill(rt, c, 0);
    c.save();
    expect(rt.dialogs.toasts).toEqual(['请添加附件']);
    expect(rt.dialogs.asked).toEqual([]);
    expect(c.state.vm.title).toBe(' 通分 ');
    expect(c.state.saving).toBe(false);
  });

  it('uploads one picture after another in thumbnail order, then one save with what was typed', async () => {
    const { c, rt, refreshes } = await openForm();
    await fill(rt, c, 3);
    const order = c.state.pictures.map((p) => p.path);
    const held = holdUploads(rt);
    c.save();
    expect(rt.dialogs.asked[0]).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message: '是否确认保存?',
      buttons: ['确认', '取消'],
    });
    rt.dialogs.answer('确认');
    await flush();
    expect(rt.dialogs.waitingShown).toEqual(['保存中...']);
    for (let i = 0; i < 3; i++) {
      // Before reply i is given, exactly i + 1 uploads have started, which proves that none runs
      // ahead. The title counts finished ones: during the second upload it reads 1/3.
      expect(held).toHaveLength(i + 1);
      expect(held[i].job).toMatchObject({
        files: [{ key: 'file', path: order[i] }],
        fields: { title: '1', collection: '1' },
      });
      expect(rt.dialogs.waitingTitle).toBe(`保存中...\n已上传图片 ${i}/3`);
      held[i].done(200, JSON.stringify({ pk: `pk${i + 1}` }));
      await flush();
    }
    expect(rt.http.count(SAVE)).toBe(1);
    const sent = rt.http.last(SAVE);
    expect(sent?.method).toBe('POST');
    // pictureId joins the keys in thumbnail order, which holds because each key is appended before
    // the next upload starts.
    expect(sent?.params).toEqual({
      subId: 's2',
      title: ' 通分 ',
      content: '第一行\n第二行 ',
      pictureId: 'pk1,pk2,pk3',
      label: '2',
      grade: '3',
      studentId: 'p1,p2',
    });
    expect(rt.dialogs.toasts).toEqual(['提交成功']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    // Exactly one refresh reaches the list; the form fires it without a payload, and the listener
    // sees an empty object.
    expect(refreshes).toEqual([{}]);
    expect(rt.topId()).toBe('teacherLists');
  });

  // The third case shows that status 200 alone is not success: without a pk in the reply the
  // upload counts as failed, so no undefined key can end up in the save.
  it.each([
    ['a refused upload', 500, ''],
    ['no connection', 0, 'the image service could not be reached'],
    ['a 200 without a key', 200, '{"error":"x"}'],
  ])(
    'the fourth of six failing (%s): no save, dialog closed, form intact; the next save uploads six',
    async (_case, status, text) => {
      const { c, rt } = await openForm();
      await fill(rt, c, 6);
      const held = holdUploads(rt);
      await saveAndConfirm(rt, c);
      for (let i = 0; i < 3; i++) {
        held[i].done(200, JSON.stringify({ pk: `pk${i + 1}` }));
        await flush();
      }
      held[3].done(status, text);
      await flush();
      // Still four jobs: after the failure the fifth and sixth pictures are not attempted.
      expect(held).toHaveLength(4);
      expect(rt.dialogs.toasts).toEqual(['图片上传失败']);
      expect(rt.dialogs.waitingOpen).toBe(false);
      expect(rt.http.count(SAVE)).toBe(0);
      expect(c.state.pictures).toHaveLength(6);
      expect([c.state.vm.title, c.state.vm.subId, c.state.vm.selectedIds]).toEqual([' 通分 ', 's2', 'p1,p2']);
      expect(rt.topId()).toBe('addError');

      // A second save is possible because the failure cleared the saving flag. It starts from the
      // first picture again, since the keys collected so far belonged to the failed run and are
      // dropped with it.
      await saveAndConfirm(rt, c);
      // held still contains the four jobs of the first run, so the six new ones sit at indexes 4
      // to 9. None of pk1 to pk3 may appear in the final pictureId.
      for (let i = 4; i < 10; i++) {
        held[i].done(200, JSON.stringify({ pk: `again${i}` }));
        await flush();
      }
      expect(held.slice(4).map((h) => h.job.files[0].path)).toEqual(c.state.pictures.map((p) => p.path));
      expect(rt.http.last(SAVE)?.params.pictureId).toBe('again4,again5,again6,again7,again8,again9');
    },
  );

  // The saving flag is set before the question appears and stays set through the uploads and the
  // request, so the extra taps at each stage return at once.
  it('taps during the question, the uploads and the save do nothing', async () => {
    const { c, rt } = await openForm();
    await fill(rt, c, 2);
    const held = holdUploads(rt);
    c.save();
    c.save();
    expect(rt.dialogs.asked).toHaveLength(1);
    rt.dialogs.answer('确认');
    await flush();
    c.save();
    held[0].done(200, '{"pk":"a"}');
    await flush();
    c.save();
    // The reply must be held before the last upload is answered, because that answer sends the
    // save request straight away.
    const saving = holdReplies(rt, SAVE);
    held[1].done(200, '{"pk":"b"}');
    await flush();
    c.save();
    expect(rt.dialogs.asked).toEqual([]);
    expect(held).toHaveLength(2);
    expect(saving).toHaveLength(1);
    saving[0].answer({ SystemCode: 1 });
    await flush();
    expect(rt.http.count(SAVE)).toBe(1);
  });

  it('a picture still being compressed when "确认" is tapped goes with the save', async () => {
    let finish = () => {};
    const { c, rt } = await openForm();
    await fill(rt, c, 1);
    // Replaced only after fill, so the first picture is compressed normally and just the late one
    // hangs until finish is called.
    rt.compressor.compress = (o, done) => {
      finish = () => done({ target: o.dst, size: 1, width: 1, height: 1 });
    };
    await pick(rt, c, ['late.jpg']);
    expect(c.state.compressing).toBe(1);
    await saveAndConfirm(rt, c);
    // One finished picture is ready, yet nothing is uploaded: the list of paths is taken only when
    // no compression is pending, otherwise the late picture would be left out.
    expect(rt.uploader.jobs).toEqual([]);
    expect(rt.dialogs.waitingOpen).toBe(true);
    finish();
    // The form looks again every 50 ms while something is compressing, so 80 ms leaves time for
    // the next look after finish. The two uploads and the save then still have to run one after
    // another.
    await new Promise((r) => setTimeout(r, 80));
    await flush(10);
    expect(rt.uploader.jobs.map((j) => j.files[0].path)).toEqual(c.state.pictures.map((p) => p.path));
    expect(rt.uploader.jobs).toHaveLength(2);
    expect(rt.http.last(SAVE)?.params.pictureId).toBe('img-1,img-2');
  });

  it('"取消" ends the save: the next tap asks again', async () => {
    const { c, rt } = await openForm();
    await fill(rt, c, 1);
    c.save();
    rt.dialogs.answer('取消');
    await flush();
    expect(rt.uploader.jobs).toEqual([]);
    c.save();
    // The first question left the list when it was answered, so the single entry is the new one.
    // Had the cancel kept the saving flag, the second tap would have asked nothing.
    expect(rt.dialogs.asked).toHaveLength(1);
  });

  it.each([
    ['another code', { SystemCode: 1002 }],
    ['a failed request', { fail: 'network' }],
    ['an HTTP 500', { status: 500, text: '' }],
  ])('%s: "提交失败", the dialog closed, the form filled and open', async (_case, reply) => {
    // The reply is replaced for SAVE alone, so both uploads succeed and the failure comes at the
    // very last step. Refreshing the list and closing the window belong to the success branch,
    // which is why the form stays on top with its two pictures and can be saved again.
    const { c, rt, refreshes } = await openForm((r) => r.http.on(SAVE, reply));
    await fill(rt, c, 2);
    await saveAndConfirm(rt, c);
    expect(rt.dialogs.toasts).toEqual(['提交失败']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(refreshes).toEqual([]);
    expect(rt.topId()).toBe('addError');
    expect(c.state.pictures).toHaveLength(2);
    expect(c.state.saving).toBe(false);
  });
});
