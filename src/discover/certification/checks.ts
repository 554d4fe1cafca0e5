/** The checks of "保存", in their order; the first that fails is the one toasted. */
import type { CertTagMap } from './certificationInfo';

/**
 * The unset values are '' for texts, an empty list for lists and -1 for numbers, so 0 counts as a
 * choice made. The checks below compare with exactly these values.
 */
export interface CertificationForm {
  idFront: string;
  idBack: string;
  idHand: string;
  name: string;
  idNumber: string;
  city: readonly string[];
  educationId: number;
  albums: readonly string[];
  resume: string;
  levelId: number;
  practiceTime: number;
  tags: readonly CertTagMap[];
  practicingCode: string;
  qualificationCerts: readonly string[];
  graduateCerts: readonly string[];
  honorCerts: readonly string[];
  agreed: boolean;
}

interface Check {
  fails: (f: CertificationForm) => boolean;
  message: string;
}

/**
 * The position in the array is the priority: a form lacking both name and city toasts "请输入姓名"
 * alone. Apart from the agreement, the checks test presence and not content, so a name of one
 * space passes.
 */
export const CERTIFICATION_CHECKS: readonly Check[] = [
  { fails: (f) => f.idFront === '', message: '请上传身份证正面照片' },
  { fails: (f) => f.idBack === '', message: '请上传身份证反面照片' },
  { fails: (f) => f.idHand === '', message: '请上传手持身份证照片' },
  { fails: (f) => f.name === '', message: '请输入姓名' },
  { fails: (f) => f.idNumber === '', message: '请输入身份证号' },
  { fails: (f) => f.city.length === 0, message: '请选择所在地区' },
  { fails: (f) => f.educationId === -1, message: '请选择教育背景' },
  { fails: (f) => f.albums.length === 0, message: '请上传形象照' },
  { fails: (f) => f.resume === '', message: '请输入个人履历' },
  { fails: (f) => f.levelId === -1, message: '请选择咨询师等级' },
  { fails: (f) => f.practiceTime === -1, message: '请选择从业时间' },
  { fails: (f) => f.tags.length === 0, message: '请选择擅长专业' },
  { fails: (f) => f.practicingCode === '', message: '请输入执业证号' },
  { fails: (f) => f.qualificationCerts.length === 0, message: '请上传资质认证照片' },
  { fails: (f) => f.graduateCerts.length === 0, message: '请上传毕业证书照片' },
  { fails: (f) => f.honorCerts.length === 0, message: '请上传荣誉证书照片' },
  { fails: (f) => !f.agreed, message: '需同意认证协议' },
];

/** The toast of the first failing check; undefined when the form may be sent. */
export function firstFailedCheck(form: CertificationForm): string | undefined {
  // `find` stops at the first match, and `?.` turns "none failed" into undefined, which the caller
  // has to read as a pass.
  return CERTIFICATION_CHECKS.find((c) => c.fails(form))?.message;
}

/** The body of "/api/consultant/auth", keys in their order; texts untrimmed, lists as arrays. */
export function certificationParams(f: CertificationForm): Record<string, unknown> {
  // Does not run the checks itself: an unset -1 would go out as it is. `agreed` is checked but has
  // no key here. Lists, tags and children are copied, so later edits of the form leave a built
  // body unchanged. A tag without `children` gets no such key.
  return {
    identity_card_positive: f.idFront,
    identity_card_negative: f.idBack,
    identity_card_take: f.idHand,
    name: f.name,
    identity_code: f.idNumber,
    albums: [...f.albums],
    introduce: f.resume,
    practicing_code: f.practicingCode,
    education_level_id: f.educationId,
    qualifications_cert: [...f.qualificationCerts],
    graduate_cert: [...f.graduateCerts],
    honor_cert: [...f.honorCerts],
    consultant_level_id: f.levelId,
    practice_time: f.practiceTime,
    tags: f.tags.map((t) => ({
      ...t,
      ...(t.children ? { children: t.children.map((c) => ({ ...c })) } : {}),
    })),
    city: [...f.city],
  };
}
