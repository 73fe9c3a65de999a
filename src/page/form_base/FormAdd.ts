import { reactive } from 'vue';
import type { WaitingDialog, WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { DEFAULT_QUALITY, type MethodUtil, methodUtil } from '../../util/methodUtil';
import { isOk } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';

export const PICTURE_FOLDER = '_downloads/camera/';
export const SAVE_QUESTION = '是否确认保存?';
export const SAVING = '保存中...';
export const SUBMITTED = '提交成功';
export const SUBMIT_FAILED = '提交失败';
export const PICTURE_SHEET = '添加图片附件';
export const FROM_GALLERY = '从手机选择';
export const FROM_CAMERA = '拍照';
export const PICK_CANCELLED = '取消选择图片';
export const reachedText = (max: number) => `已选图片数量已达${max}张`;
export const atMostText = (max: number) => `最多只能选取${max}张图片`;

/** What the form sends to be saved. */
export interface SaveRecord {
  subId: string;
  title: string;
  content: string;
  pictureId: string;
  label: string;
  grade: string;
  studentId: string;
}

/** A record that can name its pupils. */
export interface PupilChoiceVm {
  selectedIds: string;
  selectedName: string;
}

/** How a page makes a form of FormAdd: its record, its checks, its picture limit, its own bindings. */
export interface FormAddOptions<Vm extends PupilChoiceVm, B> {
  createVm(): Vm;
  /** Null when the record may be saved; else the toast to show, '' when the emoji filter has shown its own. */
  validate(vm: Vm, pictures: number, mu: MethodUtil): string | null;
  setMaxNum(): number;
  /** The page's own requests and handlers, set up once when the form starts. */
  setBindEvent(form: FormAdd<Vm, B>): B;
  /** The record to save, with the picture keys joined by commas in thumbnail order. */
  saveRecord(vm: Vm, pictureId: string): SaveRecord;
}

export interface Picture {
  /** The compressed copy among the app's files. */
  path: string;
  /** Where the view can show it; null until known. */
  url: string | null;
}

/** Picture handling, the pupil choice, saving and submission, for the page that configures it. */
export class FormAdd<Vm extends PupilChoiceVm, B = unknown> {
  readonly state: {
    vm: Vm;
    pictures: Picture[];
    /** Pictures still being compressed: they count toward the maximum already. */
    compressing: number;
    /** The picker on screen, by the page's name for it. */
    picker: string | null;
    saving: boolean;
  };
  readonly max: number;
  bindings!: B;
  private pupilIds: string[] = [];
  private pupilNames: string[] = [];
  private names = 0;
  private readonly mu: MethodUtil;

  constructor(
    private readonly ctx: WindowContext,
    private readonly options: FormAddOptions<Vm, B>,
  ) {
    this.mu = methodUtil(ctx);
    this.max = options.setMaxNum();
    this.state = reactive({
      vm: options.createVm(),
      pictures: [],
      compressing: 0,
      picker: null,
      saving: false,
    }) as FormAdd<Vm, B>['state'];
  }

  init(): void {
    this.ctx.windows.on('studentSelected', (choice) => {
      this.pupilIds = [...choice.selectedIds].map(String);
      this.pupilNames = [...choice.selectedName].map(String);
      this.state.vm.selectedIds = this.pupilIds.join(',');
      this.state.vm.selectedName = this.pupilNames.join(',');
    });
    this.bindings = this.options.setBindEvent(this);
  }

  /** The window's context, for the page's own bindings. */
  get context(): WindowContext {
    return this.ctx;
  }

  get counted(): number {
    return this.state.pictures.length + this.state.compressing;
  }

  /** The add tile shows while fewer pictures than the maximum are chosen. */
  get canAdd(): boolean {
    return this.counted < this.max;
  }

  openPicker(name: string): void {
    this.ctx.dialogs.hideKeyboard();
    this.state.picker = name;
  }

  closePicker(): void {
    this.state.picker = null;
  }

  choosePupils(): void {
    webviewUtil(this.ctx).show('selectStudent', undefined, undefined, undefined, { selectIds: [...this.pupilIds] });
  }

  /** The add tile. */
  addPicture(): void {
    this.ctx.dialogs.hideKeyboard();
    if (this.counted >= this.max) {
      this.ctx.dialogs.toast(reachedText(this.max));
      return;
    }
    this.ctx.dialogs.actionSheet(PICTURE_SHEET, '取消', [FROM_GALLERY, FROM_CAMERA], (index) => {
      if (index === 0) this.fromGallery();
      else if (index === 1) this.mu.getCamera((path) => this.compress(path));
    });
  }

  private fromGallery(): void {
    const room = this.max - this.counted;
    if (room <= 0) {
      this.ctx.dialogs.toast(reachedText(this.max));
      return;
    }
    this.ctx.gallery.pick(
      { multiple: true, maximum: room },
      (paths, chosen) => {
        // Pictures may have come in while the gallery was open: the room is what is left now.
        const left = Math.max(0, this.max - this.counted);
        const kept = paths.slice(0, left);
        if (Math.max(chosen ?? paths.length, paths.length) > kept.length) this.ctx.dialogs.toast(atMostText(this.max));
        for (const path of kept) this.compress(path);
      },
      (reason) => this.ctx.console.log('[gallery] no pictures', reason),
      () => this.ctx.dialogs.toast(PICK_CANCELLED),
    );
  }

  private compress(src: string): void {
    // Each picture of the form gets a name of its own, so that none overwrites another's copy.
    const dst = `${PICTURE_FOLDER}form${this.ctx.timers.now().toString(36)}-${++this.names}.jpg`;
    this.state.compressing++;
    this.mu.compressImage(
      src,
      dst,
      (result) => {
        this.state.compressing--;
        const picture: Picture = { path: result.target || dst, url: null };
        this.state.pictures.push(picture);
        const shown = this.state.pictures[this.state.pictures.length - 1];
        this.ctx.files.displayUrl(picture.path, (url) => {
          shown.url = url;
        });
      },
      () => {
        this.state.compressing--;
      },
      DEFAULT_QUALITY,
    );
  }

  removePicture(index: number): void {
    if (index >= 0 && index < this.state.pictures.length) this.state.pictures.splice(index, 1);
  }

  /** "保存": one save at a time, from the first tap until it ends. */
  save(): void {
    if (this.state.saving) return;
    this.ctx.dialogs.hideKeyboard();
    const failed = this.options.validate(this.state.vm, this.state.pictures.length, this.mu);
    if (failed !== null) {
      if (failed) this.ctx.dialogs.toast(failed);
      return;
    }
    this.state.saving = true;
    this.ctx.dialogs.confirm(SAVE_QUESTION, '提示', ['确认', '取消'], (index) => {
      if (index !== 0) {
        this.state.saving = false;
        return;
      }
      this.upload();
    });
  }

  /**
   * One picture after another, in thumbnail order, each once the previous key came back. Pictures still
   * being compressed are waited for: they are on the form, so they go with it.
   */
  private upload(): void {
    const waiting = this.ctx.dialogs.showWaiting(SAVING);
    const whenCompressed = (go: () => void) => {
      if (this.state.compressing <= 0) go();
      else this.ctx.timers.setTimeout(() => whenCompressed(go), 50);
    };
    whenCompressed(() => this.uploadAll(waiting, [...this.state.pictures.map((p) => p.path)]));
  }

  private uploadAll(waiting: WaitingDialog, paths: string[]): void {
    const keys: string[] = [];
    const stop = () => {
      waiting.close();
      this.state.saving = false;
    };
    const next = () => {
      if (keys.length === paths.length) {
        this.submit(keys.join(','), stop);
        return;
      }
      waiting.setTitle(`${SAVING}\n已上传图片 ${keys.length}/${paths.length}`);
      this.mu.uploadImage(
        paths[keys.length],
        (reply) => {
          keys.push(String(reply.pk));
          next();
        },
        stop,
      );
    };
    next();
  }

  private submit(pictureId: string, stop: () => void): void {
    dataUtil(this.ctx).getAddError(
      { ...this.options.saveRecord(this.state.vm, pictureId) },
      (reply) => {
        if (!isOk(reply)) {
          stop();
          this.ctx.dialogs.toast(SUBMIT_FAILED);
          return;
        }
        stop();
        // Closing: no further tap may start another save.
        this.state.saving = true;
        this.ctx.dialogs.toast(SUBMITTED);
        const opener = this.ctx.windows.opener();
        if (opener) this.ctx.windows.fire(opener.id, 'refreshlist');
        this.ctx.windows.close();
      },
      () => {
        stop();
        this.ctx.dialogs.toast(SUBMIT_FAILED);
      },
    );
  }
}
