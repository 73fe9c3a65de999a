/*
 * Drives the mine screen through a fake runtime, from window events and sheet answers to what ends
 * up in its state, the stored user record and the open windows. Almost every test builds a new
 * runtime with the screen mounted, sends it events from the login window and waits for pending
 * work before looking. Storage starts without a user record, and a login event fills the screen
 * but not the storage, so tests that need a stored record write one themselves. The photo tests
 * set what the album or the camera gives before they answer the action sheet.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_GET_CONFIG } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { EventName, EventPayload } from '../../util/contracts';
import type { UserInfo } from '../../util/replies';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { MineIndex, phoneLine } from './MineIndex';
import { SwitchAccounts } from './SwitchAccounts';

const USER: UserInfo = { id: 'u1', userName: '王建国', phone: '13700000003', photo: 'ph-1', userType: 3 };
/**
 * Spells the rendition suffix out instead of importing PHOTO_RENDITION, so a change of that
 * setting fails here rather than passing on both sides.
 */
const photo = (id: string) => `${IMAGE_GET_CONFIG}${id}?renditions=fill-100x100`;

/**
 * The mount hook must be registered before the window opens, because opening it is what creates
 * the screen and assigns c. Its init subscribes to the events, so tell works as soon as this
 * returns.
 */
function mine() {
  const rt = new FakeRuntime();
  let c!: MineIndex;
  rt.onMount('views/user/index', (ctx) => {
    c = new MineIndex(ctx);
    c.init();
  });
  const login = rt.start();
  rt.open({ id: 'mineIdx', page: 'views/user/index' });
  // Typed by event name, so a payload that breaks the event's contract fails to compile; the
  // bad-payload test has to cast around it.
  const tell = async <E extends EventName>(event: E, payload: EventPayload<E>) => {
    login.windows.fire('mineIdx', event, payload);
    await flush();
  };
  return { rt, c, tell };
}

describe('phone line', () => {
  // An empty or null phone falls through to mobile, a number becomes its digits, and an object
  // counts as nothing, so "[object Object]" can't reach the screen.
  it.each([
    [{ phone: '138', mobile: '139' }, '138'],
    [{ phone: '', mobile: '139' }, '139'],
    [{ mobile: '139' }, '139'],
    [{ phone: null, mobile: 13900000002 }, '13900000002'],
    [{}, ''],
    [{ phone: undefined, mobile: undefined }, ''],
    [{ phone: { n: 1 } }, ''],
  ])('%j shows "%s"', (user, line) => {
    expect(phoneLine(user as UserInfo)).toBe(line);
  });
});

describe('mine screen', () => {
  it('shows the portrait and nothing else before the login, then name, phone and photo', async () => {
    const { c, tell } = mine();
    expect(c.state).toEqual({ userName: '', phone: '', photo: '' });
    await tell('login', { userInfo: USER });
    expect(c.state).toEqual({ userName: '王建国', phone: '13700000003', photo: photo('ph-1') });
  });

  it('keeps the built-in portrait for a record without a photo', async () => {
    const { c, tell } = mine();
    await tell('login', { userInfo: { userName: '赵丽', mobile: '135' } });
    expect(c.state).toEqual({ userName: '赵丽', phone: '135', photo: '' });
  });

  // Nothing in MineIndex subscribes to toggleRoles. The payload differs from USER in name, phone
  // and photo, so a handler added by mistake would show in the comparison.
  it('ignores a role switch', async () => {
    const { c, tell } = mine();
    await tell('login', { userInfo: USER });
    await tell('toggleRoles', { userInfo: { userName: '别人', phone: '1', photo: 'x' } });
    expect(c.state).toEqual({ userName: '王建国', phone: '13700000003', photo: photo('ph-1') });
  });

  it('opens role switching and the settings', async () => {
    const { c, rt } = mine();
    c.openSwitch();
    await flush();
    expect(rt.topId()).toBe('switchAccounts');
    rt.wm.close('switchAccounts');
    c.openSettings();
    await flush();
    expect(rt.topId()).toBe('setting');
  });

  it('a new photo goes into the stored record, so that a role switch made since the login stays', async () => {
    const { c, rt, tell } = mine();
    await tell('login', { userInfo: USER });
    // Plays the part of a role switch: storage now holds userTypeLast "2", which the login payload
    // lacks. If newPhoto saved the user it got at login, that field would be lost.
    writeUserInfo(rt.storage, { ...USER, userTypeLast: '2' });
    await tell('cutsrc', { photoId: 'ph-2' });
    expect(c.state.photo).toBe(photo('ph-2'));
    expect(readUserInfo(rt.storage)).toEqual({ ...USER, userTypeLast: '2', photo: 'ph-2' });
  });

  it('after a real switch, the photo keeps the switched role in storage', async () => {
    const { rt, tell } = mine();
    // The role starts as the number 1 and ends as the text "2", so the final match can't come from
    // the record written before the switch.
    const both: UserInfo = { ...USER, userTypeLast: 1, studentList: [{ id: 's1', current: true }] };
    await tell('login', { userInfo: both });
    writeUserInfo(rt.storage, both);
    // Both replies have to be in place before init, which asks for the role list at once. The list
    // may be empty because the row is handed to choose directly.
    rt.http.json('mobile/user/findRoleList', { SystemCode: 1, userRoleList: [] });
    rt.http.json('mobile/user/changeUserType', { SystemCode: 1 });
    const sw = new SwitchAccounts(rt.open({ id: 'switchAccounts', page: 'views/user/switch_accounts' }));
    sw.init();
    await flush();
    sw.choose({ kind: 'parent', text: '', current: false, item: { type: 2, studentId: 's1' } });
    await flush();
    await tell('cutsrc', { photoId: 'ph-3' });
    expect(readUserInfo(rt.storage)).toMatchObject({ userTypeLast: '2', photo: 'ph-3' });
  });

  // Empty, missing and object ids all become empty text, and newPhoto returns before it touches
  // state or storage. Storage is still null at the end because neither the login nor the event
  // wrote a record.
  it.each([{ photoId: '' }, {}, { photoId: { id: 1 } }])('ignores a photo event without an id: %j', async (p) => {
    const { c, rt, tell } = mine();
    await tell('login', { userInfo: USER });
    await tell('cutsrc', p as never);
    expect(c.state.photo).toBe(photo('ph-1'));
    expect(rt.storage.getItem('userInfo')).toBeNull();
  });

  describe('photo tap', () => {
    it('asks with the album, the camera and cancel', () => {
      const { c, rt } = mine();
      c.changePhoto();
      expect(rt.dialogs.asked[0]).toMatchObject({
        kind: 'actionSheet',
        message: '取消',
        buttons: ['从相册选择', '拍照'],
      });
    });

    it('the album gives one image to the crop screen', async () => {
      const { c, rt } = mine();
      rt.gallery.next = ['_doc/gallery/a.jpg'];
      c.changePhoto();
      rt.dialogs.answer('从相册选择');
      await flush();
      expect(rt.gallery.lastOptions).toEqual({ multiple: false, maximum: 1 });
      expect(rt.topId()).toBe('cutImg');
      // The crop screen gets the single path as plain text under paths, not the array the album
      // returned.
      expect(rt.context('cutImg').windows.extras()).toEqual({ paths: '_doc/gallery/a.jpg' });
    });

    it('the camera gives its photo to the crop screen', async () => {
      const { c, rt } = mine();
      rt.camera.next = '_doc/camera/b.jpg';
      c.changePhoto();
      rt.dialogs.answer('拍照');
      await flush();
      expect(rt.context('cutImg').windows.extras()).toEqual({ paths: '_doc/camera/b.jpg' });
    });

    it('cancelling the sheet does nothing', async () => {
      const { c, rt } = mine();
      c.changePhoto();
      // Only indexes 0 and 1 lead anywhere in changePhoto, so any other answer ends without
      // opening or closing a window.
      rt.dialogs.answer(-1);
      await flush();
      expect(rt.topId()).toBe('mineIdx');
      expect(rt.dialogs.toasts).toEqual([]);
    });

    // The first two cases reach dropCrop through the failure callback, the third through the
    // success callback with an empty list, where paths[0] is undefined. The replaced functions
    // answer from a timeout, so the result comes after the sheet's callback has returned.
    it.each([
      [
        'the album fails',
        (rt: FakeRuntime) => {
          rt.gallery.pick = (_o: unknown, _d: unknown, fail?: (r: string) => void) => {
            setTimeout(() => fail?.('denied'), 0);
          };
        },
        '从相册选择',
      ],
      [
        'the camera fails',
        (rt: FakeRuntime) => {
          rt.camera.captureImage = (_d: unknown, fail?: (r: string) => void) => {
            setTimeout(() => fail?.('no camera'), 0);
          };
        },
        '拍照',
      ],
      [
        'the album answers nothing picked',
        (rt: FakeRuntime) => {
          rt.gallery.pick = (_o: unknown, done: (paths: string[]) => void) => {
            setTimeout(() => done([]), 0);
          };
        },
        '从相册选择',
      ],
    ])('%s: a crop screen that is open closes and nothing is shown', async (_case, breakIt, button) => {
      const { c, rt } = mine();
      breakIt(rt);
      // Opened above the mine screen beforehand, so there is a window for dropCrop to find. With
      // it gone, mineIdx is on top again.
      rt.open({ id: 'cutImg', page: 'views/user/cutimg', extras: { paths: 'old' } });
      c.changePhoto();
      rt.dialogs.answer(button);
      await flush();
      expect(rt.wm.get('cutImg')).toBeFalsy();
      expect(rt.topId()).toBe('mineIdx');
      expect(rt.dialogs.toasts).toEqual([]);
    });
  });
});
