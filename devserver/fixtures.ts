/**
 * Seed data of the dev server, loaded at start and by POST "/__dev/reset".
 *
 * Accounts (sign in with phone + the development SMS code after POST "/api/code"):
 *   uid 10001  phone 13800000001  client      "小岚"     WeChat openid "o_dev_wechat_10001"
 *   uid 10002  phone 13800000002  client      "小栖"
 *   uid 20001  phone 13900000001  counsellor  "林老师"   (role type 2)
 *   uid 20002  phone 13900000002  counsellor  "周老师"   (role type 2)
 * A phone or WeChat openid not listed signs in as a new client (is_register true).
 */

/** The development SMS code; DEVSERVER_SMS_CODE overrides it. */
export const DEV_SMS_CODE = '1234';

/** Seconds between two SMS codes for one phone. */
export const SMS_RESEND_SECONDS = 60;
/** Seconds an SMS code stays valid. */
export const SMS_CODE_TTL_SECONDS = 600;
/** Wrong guesses after which an SMS code is dead. */
export const SMS_CODE_MAX_WRONG = 5;

export interface SeedUser {
  uid: number;
  phone: string | null;
  nickname: string;
  roleType: 1 | 2;
  openId: string | null;
}

export const SEED_USERS: readonly SeedUser[] = [
  { uid: 10001, phone: '13800000001', nickname: '小岚', roleType: 1, openId: 'o_dev_wechat_10001' },
  { uid: 10002, phone: '13800000002', nickname: '小栖', roleType: 1, openId: null },
  { uid: 20001, phone: '13900000001', nickname: '林老师', roleType: 2, openId: null },
  { uid: 20002, phone: '13900000002', nickname: '周老师', roleType: 2, openId: null },
];

/** What the seeded counsellors' approved certifications hold beyond their public profile. */
export interface SeedCertification {
  uid: number;
  /** The name on the identity card. */
  name: string;
  identityCode: string;
  city: [string, string];
  practicingCode: string;
  /** Specialties: children of the specialty groups. */
  tagIds: number[];
}

export const SEED_CERTIFICATIONS: readonly SeedCertification[] = [
  {
    uid: 20001,
    name: '林静',
    identityCode: '110105198603154228',
    city: ['北京市', '北京市'],
    practicingCode: 'XL2016110500318',
    tagIds: [101, 202],
  },
  {
    uid: 20002,
    name: '周明远',
    identityCode: '310104197908213010',
    city: ['上海市', '上海市'],
    practicingCode: 'XL2009310400127',
    tagIds: [201, 302],
  },
];

export const FIRST_NEW_UID = 30001;

/** The SIM number the carrier stand-in signs in with when "/__sdk/onekey/token" names none. */
export const DEFAULT_ONEKEY_PHONE = '13800000001';
/** The WeChat user the authorisation stand-in grants when "/__sdk/wechat/authorize" names none. */
export const DEFAULT_WECHAT_OPENID = 'o_dev_wechat_10001';

export const CONSULTANT_LEVELS = [
  { id: 1, name: '初级咨询师' },
  { id: 2, name: '中级咨询师' },
  { id: 3, name: '高级咨询师' },
  { id: 4, name: '资深咨询师' },
];

export const CONSULTANT_REPORT_TYPES = [
  { id: 1, name: '言语辱骂' },
  { id: 2, name: '骚扰信息' },
  { id: 3, name: '虚假信息' },
  { id: 4, name: '其他' },
];

export const USER_REPORT_TYPES = [
  { id: 1, name: '资质造假' },
  { id: 2, name: '服务态度差' },
  { id: 3, name: '诱导私下交易' },
  { id: 4, name: '其他' },
];

export const EDUCATION_LEVELS = [
  { id: 1, name: '大专' },
  { id: 2, name: '本科' },
  { id: 3, name: '硕士' },
  { id: 4, name: '博士' },
];

export const FEEDBACK_TYPES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '体验问题' },
  { id: 3, name: '产品建议' },
  { id: 4, name: '其他' },
];

export const TAG_GROUPS = [
  {
    id: 1,
    name: '情绪困扰',
    children: [
      { id: 101, name: '焦虑' },
      { id: 102, name: '抑郁' },
      { id: 103, name: '压力管理' },
    ],
  },
  {
    id: 2,
    name: '人际关系',
    children: [
      { id: 201, name: '亲密关系' },
      { id: 202, name: '家庭关系' },
      { id: 203, name: '职场人际' },
    ],
  },
  {
    id: 3,
    name: '个人成长',
    children: [
      { id: 301, name: '自我探索' },
      { id: 302, name: '职业规划' },
    ],
  },
];

/** "/api/version": the published build equals the app's own version, so no update is offered. */
export const VERSION_INFO = {
  name: '岚栖心理',
  package_name: 'com.example.counsel',
  min_version: '1.0.0',
  current_version: '1.0.0',
  download_link: 'https://app.example.invalid/download',
  download_desc: '修复已知问题，提升稳定性。',
};

/** IM application id answered by "/api/im_sign". */
export const IM_APP_ID = 1400000001;
