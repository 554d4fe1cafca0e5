/** The controllers of the pages pushed from the mine tabs and the settings. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { globals } from '@/config/globals';
import type { DictionaryItem } from '@/config/systemConfig';
import { readObjectList } from '@/lib/json';
import { fireAndForget, logError } from '@/lib/log';
import { ConsultantCard, send, UserCard } from '@/discover';
import { uploadFile } from '@/net';
import { askPhotoPermission, fileNameOf, pickImages } from '@/platform/photoLibrary';
import {
  dismissLoading,
  PagedListController,
  showLoading,
  showToast,
  toastApiError,
  toastNetworkError,
} from '@/ui';
import { loadBasicInfo } from './mineControllers';
import { Visitor } from './models';

export const EDIT_PROFILE_CONTROLLER = 'EditProfileController';
export const FEEDBACK_CONTROLLER = 'FeedbackController';
export const REPORT_CONTROLLER = 'ReportController';
export const BLACKLIST_CONTROLLER = 'BlacklistController';
export const VISITORS_CONTROLLER = 'VisitorsController';
export const MY_FOLLOWS_CONTROLLER = 'MyFollowsController';

export const SAVED_TEXT = '修改成功！';
export const LOAD_FAILED_TEXT = '资料加载失败，请重试';

export type ProfileLoad = 'loading' | 'ready' | 'failed';

/** "基本资料". "保存" waits for a successful load, so an early save never erases the stored name and avatar. */
export class EditProfileController {
  avatarUrl = '';
  /** 1 "男", 2 "女", 0 "保密". */
  sex = 1;
  nickname = '';
  /**
   * Starts as 'loading' even before `loadBasicInfo` runs, so `saveProfile` refuses from the moment
   * the controller exists.
   */
  load: ProfileLoad = 'loading';
  saving = false;
  /**
   * Set once by `dispose` and never cleared. Callbacks that may arrive after the page is gone read
   * it before they touch the state.
   */
  private disposed = false;

  constructor() {
    makeObservable(this, {
      avatarUrl: observable,
      sex: observable,
      nickname: observable,
      load: observable,
      saving: observable,
      setAvatar: action,
      setSex: action,
      setNickname: action,
      setLoad: action,
      setSaving: action,
    });
  }

  setAvatar(url: string): void {
    this.avatarUrl = url;
  }
  setSex(sex: number): void {
    this.sex = sex;
  }
  setNickname(text: string): void {
    this.nickname = text;
  }
  setLoad(state: ProfileLoad): void {
    this.load = state;
  }
  setSaving(saving: boolean): void {
    this.saving = saving;
  }

  loadBasicInfo(): void {
    // Going back to 'loading' also blocks saving while the form is loaded again after a failure.
    this.setLoad('loading');
    loadBasicInfo(
      (info) => {
        if (this.disposed) return;
        this.setNickname(info.name ?? '');
        this.setAvatar(info.icon ?? '');
        // A missing name or icon empties its field, but a missing sex keeps the current choice,
        // which is 1 on a fresh controller.
        if (info.sex !== undefined) this.setSex(info.sex);
        // Set last, because this state lets `saveProfile` through; by then the form holds the
        // stored values.
        this.setLoad('ready');
      },
      () => {
        if (!this.disposed) this.setLoad('failed');
      },
    );
  }

  /** The picked picture is uploaded as kind 1; a failed upload keeps the avatar shown. */
  async onAvatarTap(): Promise<void> {
    // Refused permission, no picked picture and an empty upload result all end here without
    // changing anything.
    if (!(await askPhotoPermission())) return;
    const [image] = await pickImages(1);
    if (!image) return;
    const url = await uploadFile(1, fileNameOf(image.path), image.path);
    // The user may have left during the upload, hence the second condition. The new address is
    // only held in the form; the profile itself changes when `saveProfile` sends it.
    if (url !== '' && !this.disposed) this.setAvatar(url);
  }

  saveProfile(): void {
    // `saving` is raised before the request goes out, so a second tap returns here until one of
    // the three callbacks below lowers it again.
    if (this.load !== 'ready' || this.saving) return;
    this.setSaving(true);
    showLoading();
    send(
      '/api/update_user',
      { icon: this.avatarUrl, name: this.nickname, sex: this.sex },
      {
        onSuccess: () => {
          // Each outcome lowers the flag. A callback that left it up would block every later save
          // on this controller.
          this.setSaving(false);
          fireAndForget(dismissLoading(), 'dismiss loading');
          fireAndForget(showToast(SAVED_TEXT), 'toast');
        },
        onError: (r) => {
          this.setSaving(false);
          toastApiError(r);
        },
        onTransportFailure: () => {
          this.setSaving(false);
          toastNetworkError();
        },
      },
    );
  }

  dispose(): void {
    // Cancels no request. It only makes later load and upload results be dropped; a save already
    // sent still runs its callbacks.
    this.disposed = true;
  }
}

/**
 * What differs between the two forms apart from the type list and the body keys. The endpoint is
 * part of it, so one controller class can serve both.
 */
export interface FormTexts {
  path: string;
  typeMissing: string;
  success: string;
}

export const FEEDBACK_TEXTS: FormTexts = {
  path: '/api/system/feedback',
  typeMissing: '请选择问题类型',
  success: '反馈成功',
};

export const REPORT_TEXTS: FormTexts = {
  path: '/api/friend/report',
  typeMissing: '请选择举报类型',
  success: '举报成功',
};

/**
 * The feedback and report forms: a type, a description and photos. "确认" sends once per tap: a
 * second tap while the request is out does nothing.
 */
export class TypedFormController {
  /**
   * -1 means that nothing is chosen yet. 0 is a possible choice and passes `check`.
   */
  selectedType = -1;
  /**
   * Tracked by reference, so photos are added or removed by handing `setImages` a new array; a
   * push into this one would go unnoticed.
   */
  images: string[] = [];
  sending = false;

  constructor(
    readonly texts: FormTexts,
    readonly types: readonly DictionaryItem[],
    /** Keys sent before the form's own ("to_uid" of a report). */
    private readonly leading: Record<string, unknown> = {},
    private readonly typeKey = 'feedback_type',
  ) {
    makeObservable(this, {
      selectedType: observable,
      images: observableRef,
      sending: observable,
      select: action,
      setImages: action,
      setSending: action,
    });
  }

  select(id: number | undefined): void {
    // An entry without an id is stored as 0 and not as -1, so it still counts as chosen.
    this.selectedType = id ?? 0;
  }
  setImages(images: string[]): void {
    this.images = images;
  }
  setSending(sending: boolean): void {
    this.sending = sending;
  }

  /** The first failing check's text, or undefined when the form may be sent. */
  check(description: string): string | undefined {
    // The order of the checks decides which message appears when several things are missing:
    // description first, then type, then photos.
    if (description === '') return '请输入问题描述';
    if (this.selectedType === -1) return this.texts.typeMissing;
    if (this.images.length === 0) return '请上传照片';
    return undefined;
  }

  onConfirm(description: string): void {
    if (this.sending) return;
    // Checked before `sending` is raised, so a rejected form can be corrected and confirmed again
    // at once.
    const problem = this.check(description);
    if (problem) {
      fireAndForget(showToast(problem), 'toast');
      return;
    }
    this.setSending(true);
    showLoading();
    // The type goes out under `typeKey`. A report on uid 7 with type 3 sends to_uid 7, report_type
    // 3, content and images, while feedback sends feedback_type and no to_uid. The images are
    // copied, so the body does not share its array with the form.
    send(
      this.texts.path,
      { ...this.leading, [this.typeKey]: this.selectedType, content: description, images: [...this.images] },
      {
        onSuccess: () => {
          // Lowered on success too, so the same controller can send again.
          this.setSending(false);
          fireAndForget(dismissLoading(), 'dismiss loading');
          fireAndForget(showToast(this.texts.success), 'toast');
        },
        onError: (r) => {
          this.setSending(false);
          toastApiError(r);
        },
        onTransportFailure: () => {
          this.setSending(false);
          toastNetworkError();
        },
      },
    );
  }
}

export function feedbackController(): TypedFormController {
  // The types are read from the configuration when the controller is created. Without a loaded
  // configuration the list is empty and no type can be offered.
  return new TypedFormController(FEEDBACK_TEXTS, globals.systemConfig?.feedback_type_list ?? []);
}

export function reportController(peerUid: number, reporterIsClient: boolean): TypedFormController {
  const config = globals.systemConfig;
  // The list follows who reports, not who is reported: a client gets `user_report_type_list`, a
  // consultant `consultant_report_type_list`.
  const types =
    (reporterIsClient ? config?.user_report_type_list : config?.consultant_report_type_list) ?? [];
  return new TypedFormController(REPORT_TEXTS, types, { to_uid: peerUid }, 'report_type');
}

/** Reads a whole list answer; an unreadable element fails the read and changes nothing. */
function readWhole<T>(data: unknown, read: (json: Record<string, unknown>) => T): T[] | undefined {
  try {
    // An empty answer gives [], an unreadable one undefined. Callers rely on that difference to
    // tell "no entries" from "keep what is there".
    return readObjectList(data, read);
  } catch (err) {
    logError('unreadable list', err);
    return undefined;
  }
}

export class BlacklistController {
  blacks: readonly UserCard[] = [];
  /**
   * One flag for the whole list: while one removal is out, a tap on any other entry is ignored
   * too. It is left out of `makeObservable`, so changing it redraws nothing.
   */
  private busy = false;

  constructor() {
    makeObservable(this, { blacks: observableRef, setBlacks: action });
  }

  setBlacks(list: readonly UserCard[]): void {
    this.blacks = list;
  }

  loadBlacks(): void {
    send(
      '/api/friend/blacks',
      {},
      {
        onSuccess: (r) => {
          const list = readWhole(r.data, (j) => UserCard.fromJson(j));
          // An empty array is truthy and clears the list; only the undefined of a failed read
          // leaves the old entries standing.
          if (list) this.setBlacks(list);
        },
        onError: () => {},
        onTransportFailure: () => {},
      },
    );
  }

  unblack(entry: UserCard): void {
    if (this.busy) return;
    this.busy = true;
    showLoading();
    send(
      '/api/friend/unblack',
      { to_uid: entry.uid ?? 0 },
      {
        onSuccess: () => {
          this.busy = false;
          fireAndForget(dismissLoading(), 'dismiss loading');
          // The entry is not taken out locally. It stays visible until the reloaded list arrives,
          // and if that load fails the old list remains.
          this.loadBlacks();
        },
        onError: (r) => {
          this.busy = false;
          toastApiError(r);
        },
        onTransportFailure: () => {
          this.busy = false;
          toastNetworkError();
        },
      },
    );
  }
}

export function visitorsController(): PagedListController<Visitor> {
  return new PagedListController<Visitor>({
    path: '/api/consultant/browses',
    // `Visitor.fromJson` throws when is_online is present but no boolean, so a bad element is
    // reported to the paging code and not passed on half read.
    readItem: (j) => Visitor.fromJson(j),
    name: 'visitors',
  });
}

export class MyFollowsController {
  follows: readonly ConsultantCard[] = [];
  /**
   * True from the start, so a page drawn before the request goes out does not take the empty list
   * for a final answer.
   */
  loading = true;

  constructor() {
    makeObservable(this, { follows: observableRef, loading: observable, settle: action });
  }

  settle(list: readonly ConsultantCard[]): void {
    // Both fields change in one action, so no observer sees loading finished while the received
    // entries are still missing.
    this.loading = false;
    // Appends to what is held, so the empty list passed on a failure removes nothing.
    this.follows = [...this.follows, ...list];
  }

  loadFollows(): void {
    send(
      '/api/consultant/follows',
      {},
      {
        // Each of the three outcomes calls `settle`; an outcome that did not would leave the page
        // loading for good. Unlike the blacklist, an unreadable answer is treated here as an empty
        // one.
        onSuccess: (r) => this.settle(readWhole(r.data, (j) => ConsultantCard.fromJson(j)) ?? []),
        onError: () => this.settle([]),
        onTransportFailure: () => this.settle([]),
      },
    );
  }
}
