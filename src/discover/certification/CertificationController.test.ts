/*
 * Drives the certification form's controller from filled form to recorded request, with the
 * overlay and the upload replaced by spies and the backend by a fake. The mocks are set up before
 * the controller is imported, so that import is a dynamic one. Tests start from a complete form,
 * or from a saved application, change what they are about, and then look at the toasts, the
 * requests and the form's values. The request list, the next reply and the global dictionaries are
 * shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '@/config/globals';
import { DictionaryItem, SystemConfig, TagGroup } from '@/config/systemConfig';
import { ApiResponse } from '@/net/api';
import { sentParams, useFakeBackend, type FakeAnswer, type SeenRequest } from '@/net/testSupport';
import { setImagePicker, setPhotoPermissionAsker } from '@/platform/photoLibrary';
import { defined } from '@/lib/defined';

/**
 * Created inside `vi.hoisted` because vitest lifts `vi.mock` calls above the imports; an ordinary
 * constant would not be initialised yet when the factory needs it.
 */
const overlay = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(() => Promise.resolve()),
}));
// The spies are spread last, so they win over the three real functions while the rest of the
// module stays real.
vi.mock('@/ui/overlay', async (orig) => ({ ...(await orig<object>()), ...overlay }));

/**
 * The spy has no default result. A test that reaches an upload first queues the outcome it wants:
 * an address, an empty string or a rejection.
 */
const upload = vi.hoisted(() => ({
  uploadFile: vi.fn<(k: number, n: string, p: string) => Promise<string>>(),
}));
vi.mock('@/net/upload', () => upload);

/**
 * Imported once the mocks are registered, so the overlay and upload modules it pulls in are the
 * mocked ones.
 */
const { CertificationController, SUBMITTED_TEXT, UNDER_REVIEW_TEXT } =
  await import('./CertificationController');
const { CERTIFICATION_CHECKS } = await import('./checks');
const { SpecialtySelection } = await import('./specialties');

/**
 * The class comes out of a dynamic import as a value, which gives no type name; `InstanceType`
 * recovers the instance type from it.
 */
type Controller = InstanceType<typeof CertificationController>;

let requests: SeenRequest[];
let reply: FakeAnswer;
/**
 * Sets what the fake backend returns from now on. `data ?? null` keeps the key in the body, since
 * JSON.stringify drops a key whose value is undefined.
 */
const answer = (code: number, data?: unknown, msg = '') => {
  reply = { body: JSON.stringify({ code, msg, data: data ?? null }) };
};
/**
 * The text of each toast in call order. The spy is declared without parameters, so its recorded
 * calls have to be cast before the first argument can be read.
 */
const toasts = () => overlay.showToast.mock.calls.map((c) => (c as unknown as [string])[0]);

/**
 * Two entries are incomplete on purpose for the tests: level 2 has no name, and tag group 3 has no
 * items.
 */
const config = () =>
  new SystemConfig({
    education_level_list: [new DictionaryItem(1, '大专'), new DictionaryItem(2, '本科')],
    consultant_level_list: [new DictionaryItem(1, '初级咨询师'), new DictionaryItem(2)],
    tag_list: [
      new TagGroup(1, '情绪困扰', [new DictionaryItem(101, '焦虑'), new DictionaryItem(102, '抑郁')]),
      new TagGroup(2, '人际关系', [new DictionaryItem(201, '亲密关系'), new DictionaryItem(202, '家庭关系')]),
      new TagGroup(3, '空组'),
    ],
  });

/** A form that passes every check. */
function complete(c: Controller): void {
  // `applyWheel` takes a position in the list, not an id: education index 1 is the item with id 2,
  // and level index 0 the item with id 1. Months count from 0 in `Date`, so (2020, 4, 1) is 1 May.
  // The status is left at 0, so the button would submit.
  const s = c.state;
  s.idFront = 'https://f/1.png';
  s.idBack = 'https://f/2.png';
  s.idHand = 'https://f/3.png';
  c.nameInput = '张三';
  c.idNumberInput = '110101199001011234';
  c.applyRegion('广东省', '深圳市');
  c.applyWheel('education', 1);
  s.albums = ['https://f/a.png'];
  c.setResume('十年经验');
  c.applyWheel('level', 0);
  c.applyPracticeTime(new Date(2020, 4, 1));
  s.tags = [{ id: 1, children: [{ id: 101 }] }];
  c.practicingCodeInput = 'P-1';
  s.qualificationCerts = ['https://f/q.png'];
  s.graduateCerts = ['https://f/g.png'];
  s.honorCerts = ['https://f/h.png'];
  s.agreed = true;
}

/** Each row takes away exactly one item of a complete form. */
const breakers: [string, (c: Controller) => void][] = [
  ['请上传身份证正面照片', (c) => (c.state.idFront = '')],
  ['请上传身份证反面照片', (c) => (c.state.idBack = '')],
  ['请上传手持身份证照片', (c) => (c.state.idHand = '')],
  ['请输入姓名', (c) => (c.nameInput = '')],
  ['请输入身份证号', (c) => (c.idNumberInput = '')],
  ['请选择所在地区', (c) => (c.state.city = [])],
  ['请选择教育背景', (c) => (c.state.educationId = -1)],
  ['请上传形象照', (c) => (c.state.albums = [])],
  ['请输入个人履历', (c) => c.setResume('')],
  ['请选择咨询师等级', (c) => (c.state.levelId = -1)],
  ['请选择从业时间', (c) => (c.state.practiceTime = -1)],
  ['请选择擅长专业', (c) => (c.state.tags = [])],
  ['请输入执业证号', (c) => (c.practicingCodeInput = '')],
  ['请上传资质认证照片', (c) => (c.state.qualificationCerts = [])],
  ['请上传毕业证书照片', (c) => (c.state.graduateCerts = [])],
  ['请上传荣誉证书照片', (c) => (c.state.honorCerts = [])],
  ['需同意认证协议', (c) => (c.state.agreed = false)],
];

/**
 * Passes the same four texts as `onButtonTap`, but returns the promise, so a test can wait for the
 * submission to end.
 */
const submit = (c: Controller) =>
  c.submitCertification(c.nameInput, c.idNumberInput, c.resumeInput, c.practicingCodeInput);

beforeEach(() => {
  vi.clearAllMocks();
  // Built anew for every test, because one of them sets the dictionaries to undefined to try the
  // empty case.
  globals.systemConfig = config();
  requests = [];
  answer(1000);
  // The callback reads `reply` when a request arrives, so a test can call `answer` again between
  // two requests and get a different result for the second.
  useFakeBackend((req) => {
    requests.push(req);
    return reply;
  });
});

afterEach(() => {
  // These settings live outside the controller and would otherwise carry over into the next test.
  globals.systemConfig = undefined;
  setImagePicker(undefined);
  setPhotoPermissionAsker(undefined);
});

describe('submitCertification checks', () => {
  it('has the seventeen checks in their order', () => {
    // The rows of `breakers` double as the expected order, so a new check needs its row at the
    // same position, not just somewhere in the table.
    expect(CERTIFICATION_CHECKS.map((c) => c.message)).toEqual(breakers.map(([m]) => m));
  });

  it.each(breakers)('a form missing only one item toasts "%s" and sends nothing', async (message, take) => {
    const c = new CertificationController();
    complete(c);
    take(c);
    await submit(c);
    expect(toasts()).toEqual([message]);
    expect(requests).toEqual([]);
    // A failed check returns before the loading box opens, so nothing would be there to close it.
    expect(overlay.showLoading).not.toHaveBeenCalled();
  });

  it('with several items missing the earliest wins', async () => {
    const c = new CertificationController();
    complete(c);
    // Breaks the first and the last check together; one toast comes out, for the photo.
    c.state.idFront = '';
    c.state.agreed = false;
    await submit(c);
    expect(toasts()).toEqual(['请上传身份证正面照片']);
  });

  it('tests emptiness only: a blank name and any identity number pass', async () => {
    const c = new CertificationController();
    complete(c);
    // A single space differs from the empty string, so it counts as filled in, and 'x' shows that
    // the form of the identity number is not examined.
    c.nameInput = ' ';
    c.idNumberInput = 'x';
    c.practicingCodeInput = ' ';
    await submit(c);
    expect(toasts()).toEqual([SUBMITTED_TEXT]);
  });
});

describe('submitCertification request', () => {
  it('sends the sixteen keys in order, lists as arrays and texts untrimmed', async () => {
    const c = new CertificationController();
    complete(c);
    c.nameInput = ' 张三 ';
    await submit(c);
    expect(requests.map((r) => r.path)).toEqual(['/api/consultant/auth']);
    const params = sentParams(defined(requests[0])) as Record<string, unknown>;
    // Object.keys gives string keys in insertion order, so comparing arrays pins the order as well
    // as the set. The agreement tick is checked before sending but is not among the keys.
    expect(Object.keys(params)).toEqual([
      'identity_card_positive',
      'identity_card_negative',
      'identity_card_take',
      'name',
      'identity_code',
      'albums',
      'introduce',
      'practicing_code',
      'education_level_id',
      'qualifications_cert',
      'graduate_cert',
      'honor_cert',
      'consultant_level_id',
      'practice_time',
      'tags',
      'city',
    ]);
    // `toMatchObject` compares just the listed keys. The ids 2 and 1 are those of the wheel items
    // picked in `complete`, and the practice time is in whole seconds.
    expect(params).toMatchObject({
      name: ' 张三 ',
      albums: ['https://f/a.png'],
      education_level_id: 2,
      consultant_level_id: 1,
      practice_time: Math.floor(new Date(2020, 4, 1).getTime() / 1000),
      tags: [{ id: 1, children: [{ id: 101 }] }],
      city: ['广东省', '深圳市'],
    });
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    expect(overlay.dismissLoading).toHaveBeenCalled();
    // A successful submission does not move the status to 1 by itself; it changes when saved data
    // is filled in.
    expect(c.state.status).toBe(0);
  });

  it('an error answer closes the box and shows the message; the form keeps its values', async () => {
    // Any code but the success code 1000 used elsewhere here would do; this one comes with a
    // message, which is what the toast must show.
    answer(4001, undefined, '资料不完整');
    const c = new CertificationController();
    complete(c);
    await submit(c);
    expect(toasts()).toEqual(['资料不完整']);
    expect(overlay.dismissLoading).toHaveBeenCalled();
    expect(c.nameInput).toBe('张三');
  });

  it('no answer at all closes the box and shows the network message', async () => {
    // Here the request itself fails instead of answering with an error code, so the controller's
    // `catch` branch runs, not its error callback.
    reply = { status: 503 };
    const c = new CertificationController();
    complete(c);
    await submit(c);
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
    expect(overlay.dismissLoading).toHaveBeenCalled();
    // Shows that the lock is released after a failure too; otherwise the button would stay dead
    // until the page was reopened.
    expect(c.submitting).toBe(false);
  });

  it('runs once per tap: a second tap while the first waits sends nothing', async () => {
    const c = new CertificationController();
    complete(c);
    // Neither call is awaited here. The first runs synchronously up to its request and has set
    // `submitting` by then, so the second returns at once.
    const first = submit(c);
    const second = submit(c);
    await Promise.all([first, second]);
    expect(requests).toHaveLength(1);
    // With the first submission finished the lock is open again, and the count goes from 1 to 2.
    await submit(c);
    expect(requests).toHaveLength(2);
  });

  it('under review the button only tells so', () => {
    const c = new CertificationController();
    complete(c);
    c.state.status = 1;
    // Needs no await: the toast is requested synchronously, before `onButtonTap` returns.
    c.onButtonTap();
    expect(toasts()).toEqual([UNDER_REVIEW_TEXT]);
    expect(requests).toEqual([]);
  });
});

describe('pickers', () => {
  it('confirming a wheel without moving it takes the first item; an empty list writes -1 and ""', () => {
    const c = new CertificationController();
    c.applyWheel('education', 0);
    expect([c.state.educationId, c.educationInput]).toEqual([1, '大专']);
    // Level 2 has no name in the dictionaries, so its id is stored while the text stays empty.
    c.applyWheel('level', 1);
    expect([c.state.levelId, c.levelInput]).toEqual([2, '']);
    // Without dictionaries the wheel's list is empty, index 0 finds no item, and the earlier
    // choice of level 2 is overwritten by -1.
    globals.systemConfig = undefined;
    c.applyWheel('level', 0);
    expect([c.state.levelId, c.levelInput]).toEqual([-1, '']);
  });

  it('the region stores both names and shows them joined', () => {
    const c = new CertificationController();
    c.applyRegion('广东省', '深圳市');
    expect(c.state.city).toEqual(['广东省', '深圳市']);
    expect(c.regionInput).toBe('广东省深圳市');
  });

  it('the practice date shows as yyyy/MM/dd and stores Unix seconds', () => {
    const c = new CertificationController();
    // The 700 milliseconds are there to show that the time is rounded down to the second, while
    // the hour and minute are kept.
    const d = new Date(2020, 4, 1, 9, 30, 15, 700);
    c.applyPracticeTime(d);
    expect(c.practiceTimeInput).toBe('2020/05/01');
    expect(c.state.practiceTime).toBe(Math.floor(d.getTime() / 1000));
  });

  it('specialties: deselecting keeps chip order, and an emptied choice clears tags and text', () => {
    const c = new CertificationController();
    const groups = defined(globals.systemConfig?.tag_list);
    const sel = new SpecialtySelection(groups);
    const [g1, g2] = [defined(groups[0]), defined(groups[1])];
    // Group 2 is tapped first and so stays first in the entries. Inside group 1, 102 is tapped
    // before 101, yet the children come out in the order of the dictionary: 101, 102.
    sel.toggle(g2, 202);
    sel.toggle(g1, 102);
    sel.toggle(g1, 101);
    expect(sel.entries).toEqual([
      { id: 2, children: [{ id: 202 }] },
      { id: 1, children: [{ id: 101 }, { id: 102 }] },
    ]);
    c.applySpecialties(sel);
    expect(c.specialtiesInput).toBe('家庭关系/焦虑/抑郁');

    const again = new SpecialtySelection(groups);
    again.toggle(g1, 101);
    again.toggle(g1, 102);
    again.toggle(g1, 101);
    expect(again.entries).toEqual([{ id: 1, children: [{ id: 102 }] }]);
    again.toggle(g1, 102);
    // The emptied group stays in `entries` with no children, but `applySpecialties` reads
    // `result`, which drops it; hence the empty tags below.
    expect(again.entries).toEqual([{ id: 1, children: [] }]);
    c.applySpecialties(again);
    expect(c.state.tags).toEqual([]);
    expect(c.specialtiesInput).toBe('');
  });

  it('an identity photo replaces the slot; a failed upload keeps the earlier photo', async () => {
    const c = new CertificationController();
    setImagePicker(() => Promise.resolve([{ path: 'local://files/x/id.png', name: 'id.png' }]));
    upload.uploadFile.mockResolvedValueOnce('https://f/new.png');
    await c.pickIdPhoto(2);
    expect(upload.uploadFile).toHaveBeenCalledWith(0, 'id.png', 'local://files/x/id.png');
    expect(c.state.idBack).toBe('https://f/new.png');
    // An empty address and a rejected upload are the two ways to fail; both must leave the address
    // of the first upload in place.
    upload.uploadFile.mockResolvedValueOnce('');
    await c.pickIdPhoto(2);
    upload.uploadFile.mockRejectedValueOnce(new Error('offline'));
    await c.pickIdPhoto(2);
    expect(c.state.idBack).toBe('https://f/new.png');
    setImagePicker(() => Promise.resolve([]));
    await c.pickIdPhoto(1);
    // Three uploads ran for slot 2. The pick for slot 1 returned no image, so the count does not
    // rise to 4.
    expect(upload.uploadFile).toHaveBeenCalledTimes(3);
  });

  it('a refused photo permission opens no picker and changes nothing', async () => {
    const c = new CertificationController();
    const picker = vi.fn(() => Promise.resolve([{ path: 'local://files/x/id.png', name: 'id.png' }]));
    setImagePicker(picker);
    setPhotoPermissionAsker(() => Promise.resolve(false));
    await c.pickIdPhoto(1);
    // The permission question comes before the picker, so a refusal ends the whole step there.
    expect(picker).not.toHaveBeenCalled();
    expect(upload.uploadFile).not.toHaveBeenCalled();
    expect(c.state.idFront).toBe('');
  });
});

describe('fillCertificationForm', () => {
  // Hands the answer to the form directly, without a request; the backend is tried separately in
  // the last test.
  const fill = (c: Controller, data: unknown) => c.fillCertificationForm(new ApiResponse(data, '', 1000));

  it('fills every field and text from a saved application', () => {
    const c = new CertificationController();
    // The data is uneven on purpose: a number among the albums, an education id given as text, a
    // tag group without children, and no graduate or honor certificates.
    fill(c, {
      identity_card_positive: 'https://f/1.png',
      identity_card_negative: 'https://f/2.png',
      identity_card_take: 'https://f/3.png',
      name: '李四',
      identity_code: '11010119900101',
      albums: ['https://f/a.png', 7],
      city: ['广东省', '深圳市'],
      introduce: 'x'.repeat(120),
      practicing_code: 'P-9',
      education_level_id: '5',
      consultant_level_id: 1,
      practice_time: 1588291200,
      status: 1,
      tags: [{ id: 2 }, { id: 1, children: [{ id: 102 }, { id: 101 }] }],
      qualifications_cert: ['https://f/q.png'],
    });
    expect(c.state).toMatchObject({
      idFront: 'https://f/1.png',
      albums: ['https://f/a.png', '7'],
      educationId: 5,
      levelId: 1,
      resumeLength: 120,
      status: 1,
      tags: [{ id: 2 }, { id: 1, children: [{ id: 102 }, { id: 101 }] }],
      graduateCerts: [],
    });
    expect(c.regionInput).toBe('广东省深圳市');
    // Id 5 is not among the education levels, which hold 1 and 2, so the placeholder text is shown
    // while the id itself is kept.
    expect(c.educationInput).toBe('暂无！');
    expect(c.levelInput).toBe('初级咨询师');
    expect(c.practiceTimeInput).toBe('2020/05/01');
    // Names follow the saved order, 102 before 101, unlike a choice made in the sheet, which
    // follows the dictionary. Group 2 has no children and adds nothing.
    expect(c.specialtiesInput).toBe('抑郁/焦虑');
  });

  it('absent values fall back; an unset practice time shows nothing and saving stops there', async () => {
    const c = new CertificationController();
    // Neither text can be read as a number, so both fall back to the defaults: -1 for the practice
    // time and 0 for the status.
    fill(c, { practice_time: 'soon', status: 'x' });
    expect(c.state.practiceTime).toBe(-1);
    expect(c.practiceTimeInput).toBe('');
    expect(c.state.status).toBe(0);
    expect(c.levelInput).toBe('暂无！');
    fill(c, 'not an object');
    expect(c.state.practiceTime).toBe(-1);
    complete(c);
    // The time is unset again after the form was completed, so it is the one thing left to fail.
    c.state.practiceTime = -1;
    await submit(c);
    expect(toasts()).toEqual(['请选择从业时间']);
  });

  it('loadCertificationInfo posts no parameters and fills from the answer', async () => {
    answer(1000, { name: '王五', status: 3 });
    const c = new CertificationController();
    await c.loadCertificationInfo();
    expect(requests.map((r) => [r.path, sentParams(r)])).toEqual([['/api/consultant/auth_info', {}]]);
    expect([c.nameInput, c.state.status]).toEqual(['王五', 3]);
    // This error answer carries a name as well, which proves that data from a failed request is
    // not filled in. No toast appears either.
    answer(4001, { name: 'x' });
    await c.loadCertificationInfo();
    expect(c.nameInput).toBe('王五');
    expect(toasts()).toEqual([]);
  });
});
