/** The certification form's state, its text inputs, the saved application and the submission. */
import { makeAutoObservable, runInAction } from 'mobx';
import { globals } from '@/config/globals';
import type { DictionaryItem } from '@/config/systemConfig';
import { isJsonObject } from '@/lib/json';
import { fireAndForget, log } from '@/lib/log';
import { apiRequest, uploadFile, type ApiResponse } from '@/net';
import { askPhotoPermission, fileNameOf, pickImages } from '@/platform/photoLibrary';
import { dismissLoading, showLoading, showToast, toastApiError, toastNetworkError } from '@/ui';
import { certTagToJson, readCertificationInfo, type CertTagMap } from './certificationInfo';
import { certificationParams, firstFailedCheck, type CertificationForm } from './checks';
import { certEducationName, certLevelName, practiceDateText, specialtyText, tagNames } from './names';
import type { SpecialtySelection } from './specialties';

export const CERTIFICATION_CONTROLLER_KEY = 'CertificationController';
export const SUBMITTED_TEXT = '资料已上传成功，请耐心等待审核！';
export const UNDER_REVIEW_TEXT = '审核中，请耐心等待审核！';

/**
 * Holds the values that are checked and submitted, while the texts shown for them live in the
 * controller. An id or time of -1 means nothing is chosen yet, and an empty string or list means
 * nothing was uploaded or picked.
 */
export class CertificationState {
  idFront = '';
  idBack = '';
  idHand = '';
  albums: string[] = [];
  educationId = -1;
  city: string[] = [];
  /**
   * Follows the length of the controller's `resumeInput`; write that text through `setResume`, or
   * the two drift apart.
   */
  resumeLength = 0;
  levelId = -1;
  practiceTime = -1;
  tags: CertTagMap[] = [];
  qualificationCerts: string[] = [];
  graduateCerts: string[] = [];
  honorCerts: string[] = [];
  agreed = false;
  /**
   * 1 means the application is under review, which blocks the button. The value is taken from the
   * saved application.
   */
  status = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

export type IdSlot = 1 | 2 | 3;
export type WheelKind = 'education' | 'level';

/**
 * Ties each slot number to the state field that `pickIdPhoto` writes.
 */
const SLOT_FIELDS = { 1: 'idFront', 2: 'idBack', 3: 'idHand' } as const;

export class CertificationController {
  readonly state = new CertificationState();
  nameInput = '';
  idNumberInput = '';
  resumeInput = '';
  practicingCodeInput = '';
  regionInput = '';
  educationInput = '';
  levelInput = '';
  practiceTimeInput = '';
  specialtiesInput = '';
  /** A submission waits for its answer; further taps do nothing. */
  submitting = false;
  /** A submission went through while the form was open. */
  submitted = false;

  constructor() {
    // `state` is left out because `CertificationState` makes itself observable and the reference
    // to it does not change.
    makeAutoObservable(this, { state: false });
  }

  setResume(text: string): void {
    this.resumeInput = text;
    this.state.resumeLength = text.length;
  }

  setText(field: 'nameInput' | 'idNumberInput' | 'practicingCodeInput', text: string): void {
    this[field] = text;
  }

  toggleAgreed(): void {
    this.state.agreed = !this.state.agreed;
  }

  setPhotos(field: 'albums' | 'qualificationCerts' | 'graduateCerts' | 'honorCerts', urls: string[]): void {
    this.state[field] = urls;
  }

  /** Picks one photo for an identity slot and uploads it; a failed upload keeps the earlier photo. */
  async pickIdPhoto(slot: IdSlot): Promise<void> {
    // Ends here on a refusal, before the picker opens.
    if (!(await askPhotoPermission())) return;
    const [picked] = await pickImages(1);
    if (!picked) return;
    let url: string;
    try {
      url = await uploadFile(0, fileNameOf(picked.path), picked.path);
    } catch {
      log('identity photo upload failed');
      return;
    }
    // An empty address counts as a failed upload; storing it would wipe the earlier photo and make
    // the photo check fail.
    if (url === '') return;
    // Code after an `await` no longer runs inside the MobX action that started the method, so the
    // write needs an action of its own.
    runInAction(() => {
      this.state[SLOT_FIELDS[slot]] = url;
    });
  }

  applyRegion(province: string, city: string): void {
    this.state.city = [province, city];
    this.regionInput = province + city;
  }

  /** "确定" of the education or level wheel; an absent or empty list writes -1 and "". */
  applyWheel(kind: WheelKind, index: number): void {
    // An index outside the list gives undefined, which the next two lines turn into -1 and "". An
    // item without an id or name gets the same fallbacks.
    const item: DictionaryItem | undefined = wheelItems(kind)[index];
    const id = item ? (item.id ?? -1) : -1;
    const name = item ? (item.name ?? '') : '';
    if (kind === 'education') {
      this.state.educationId = id;
      this.educationInput = name;
    } else {
      this.state.levelId = id;
      this.levelInput = name;
    }
  }

  applyPracticeTime(date: Date): void {
    // 1 May 2020 09:30:15.700 is stored without the .700. The text is made from the stored
    // seconds, the same way as for a saved application.
    this.state.practiceTime = Math.floor(date.getTime() / 1000);
    this.practiceTimeInput = practiceDateText(this.state.practiceTime);
  }

  /** "确认" of the specialties sheet; nothing chosen clears the choice and its text. */
  applySpecialties(selection: SpecialtySelection): void {
    const tags = selection.result;
    this.state.tags = tags;
    this.specialtiesInput = tags.length === 0 ? '' : specialtyText(selection.names);
  }

  /**
   * Joins the values from `state` with the typed texts, so the checks and the request parameters
   * work from one object.
   */
  get form(): CertificationForm {
    const s = this.state;
    return {
      idFront: s.idFront,
      idBack: s.idBack,
      idHand: s.idHand,
      name: this.nameInput,
      idNumber: this.idNumberInput,
      city: s.city,
      educationId: s.educationId,
      albums: s.albums,
      resume: this.resumeInput,
      levelId: s.levelId,
      practiceTime: s.practiceTime,
      tags: s.tags,
      practicingCode: this.practicingCodeInput,
      qualificationCerts: s.qualificationCerts,
      graduateCerts: s.graduateCerts,
      honorCerts: s.honorCerts,
      agreed: s.agreed,
    };
  }

  /** The bottom button: under review it only tells so; otherwise it submits. */
  onButtonTap(): void {
    if (this.state.status === 1) {
      fireAndForget(showToast(UNDER_REVIEW_TEXT), 'toast');
      return;
    }
    fireAndForget(
      this.submitCertification(
        this.nameInput,
        this.idNumberInput,
        this.resumeInput,
        this.practicingCodeInput,
      ),
      'submit certification',
    );
  }

  async submitCertification(
    name: string,
    idNumber: string,
    resume: string,
    practicingCode: string,
  ): Promise<void> {
    if (this.submitting) return;
    // The texts passed as arguments are spread last and so replace those read from the inputs.
    const form = { ...this.form, name, idNumber, resume, practicingCode };
    const failed = firstFailedCheck(form);
    if (failed !== undefined) {
      fireAndForget(showToast(failed), 'toast');
      return;
    }
    // Set after the checks, so a failed check does not lock the button, and before the first
    // `await`, so a second tap already finds it set.
    this.submitting = true;
    showLoading();
    try {
      await apiRequest(
        '/api/consultant/auth',
        () => {
          this.submitted = true;
          toastSubmitted();
        },
        toastApiError,
        certificationParams(form),
      );
    } catch {
      // Reached when the request throws instead of calling one of its two callbacks.
      toastNetworkError();
    } finally {
      // Runs after success, an error answer or a failure alike, so the form can be submitted
      // again.
      runInAction(() => {
        this.submitting = false;
      });
    }
  }

  /** Edit mode: the saved application fills the form; an error or no answer leaves it as it is. */
  async loadCertificationInfo(): Promise<void> {
    try {
      await apiRequest(
        '/api/consultant/auth_info',
        (r) => this.fillCertificationForm(r),
        () => {},
      );
    } catch {
      log('certification info: no answer');
    }
  }

  fillCertificationForm(response: ApiResponse<unknown>): void {
    // Data that is not an object leaves the form untouched.
    if (!isJsonObject(response.data)) return;
    const info = readCertificationInfo(response.data);
    const s = this.state;
    // Absent values are written as defaults, so nothing of an earlier fill remains in these
    // fields. `agreed` is not part of the saved data and keeps its value: the user still has to
    // tick it before saving.
    s.idFront = info.identity_card_positive ?? '';
    s.idBack = info.identity_card_negative ?? '';
    s.idHand = info.identity_card_take ?? '';
    this.nameInput = info.name ?? '';
    this.idNumberInput = info.identity_code ?? '';
    s.albums = info.albums ?? [];
    this.setResume(info.introduce ?? '');
    this.practicingCodeInput = info.practicing_code ?? '';
    s.educationId = info.education_level_id ?? -1;
    s.qualificationCerts = info.qualifications_cert ?? [];
    s.graduateCerts = info.graduate_cert ?? [];
    s.honorCerts = info.honor_cert ?? [];
    s.levelId = info.consultant_level_id ?? -1;
    s.practiceTime = info.practice_time ?? -1;
    s.city = info.city ?? [];
    this.regionInput = s.city.join('');
    s.tags = (info.tags ?? []).map(certTagToJson);
    // The texts are derived from the values just stored, so these lines must come after them. An
    // unset level of -1, for instance, gives "暂无！".
    this.educationInput = certEducationName(s.educationId);
    this.levelInput = certLevelName(s.levelId);
    this.practiceTimeInput = practiceDateText(s.practiceTime);
    this.specialtiesInput = specialtyText(tagNames(s.tags));
    s.status = info.status ?? 0;
  }

  dispose(): void {}
}

function toastSubmitted(): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
  fireAndForget(showToast(SUBMITTED_TEXT), 'toast');
}

/**
 * Reads the dictionaries on each call. The page shows this list and `applyWheel` indexes into it,
 * so both must take it from here for a position to mean the same item.
 */
export function wheelItems(kind: WheelKind): readonly DictionaryItem[] {
  const config = globals.systemConfig;
  return (kind === 'education' ? config?.education_level_list : config?.consultant_level_list) ?? [];
}
