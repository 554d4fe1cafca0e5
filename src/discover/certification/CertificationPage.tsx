/*
 * Renders the certification form and passes each input, tap and confirmed picker on to the
 * controller it is given. The form's values live in that controller; the page itself keeps just
 * the open sheet and the loaded regions. Since the component is a MobX observer, a change made by
 * the controller, such as a finished upload or a filled-in application, redraws it. In edit mode
 * the saved application is requested once the page is mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '@/config/globals';
import { fireAndForget } from '@/lib/log';
import { AppImage, openWebPage, PageAppBar, SectionDivider } from '@/ui';
import { PhotoGrid } from '@/ui/photoGrid';
import {
  wheelItems,
  type CertificationController,
  type IdSlot,
  type WheelKind,
} from './CertificationController';
import { loadRegions, type Region } from './regions';
import { PracticeDatePicker, RegionPicker, SpecialtiesSheet, WheelSheet } from './sheets';
import styles from './CertificationPage.module.css';

export interface CertificationPageProps {
  isEdit: boolean;
  controller: CertificationController;
}

/**
 * Limits typing in the résumé box. The number 500 is also written out in the hint below and in the
 * counter next to the box, so a new limit has to be changed in all three places. The limit and the
 * counter both count UTF-16 units, so an emoji outside the basic plane counts as 2.
 */
const RESUME_MAX = 500;
const RESUME_HINT =
  '请详细填写个人履历（此处为履历内容，限制500字，不超出字体框（已限制大小）的大小，超出的在框内下滑操作）';

/**
 * `slot` tells the controller where to store a new photo and `field` tells the page which one to
 * show. The pairs must agree with the controller's own slot table, or a photo would turn up in
 * another box.
 */
const ID_SLOTS: { slot: IdSlot; image: string; caption: string; field: 'idFront' | 'idBack' | 'idHand' }[] = [
  { slot: 1, image: 'assets/mine/id_front.svg', caption: '身份证正面', field: 'idFront' },
  { slot: 2, image: 'assets/mine/id_back.svg', caption: '身份证反面', field: 'idBack' },
  { slot: 3, image: 'assets/mine/id_hand.svg', caption: '手持身份证', field: 'idHand' },
];

/**
 * One value for all the sheets, so two of them cannot be open at the same time.
 */
type Open = 'none' | 'region' | 'education' | 'level' | 'date' | 'specialties';

/**
 * Puts the red-star marker's element before the text; `bold` switches from the style of a row
 * label to that of a section title. It is display only: what is really required is decided by the
 * controller's checks.
 */
function Required({ children, bold }: { children: ReactNode; bold?: boolean }) {
  return (
    <span className={bold ? styles.sectionTitle : styles.label}>
      <span className={styles.required}>*</span>
      {children}
    </span>
  );
}

/**
 * With `onTap` the whole row acts as a button and carries the label for screen readers. Without it
 * the row is a plain frame around an input of its own, and gets neither role nor label.
 */
function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  return (
    <>
      <div
        className={styles.row}
        onClick={onTap}
        role={onTap ? 'button' : undefined}
        aria-label={onTap ? label : undefined}
      >
        <div className={styles.rowLabel}>
          <Required>{label}</Required>
        </div>
        <div className={styles.rowInput}>{children}</div>
      </div>
      <SectionDivider />
    </>
  );
}

function PickerValue({
  value,
  hint,
  testId,
  ellipsis,
}: {
  value: string;
  hint: string;
  testId: string;
  ellipsis?: boolean;
}) {
  // The input just displays the chosen text. It is read-only, is skipped by the tab key and gives
  // up focus at once, so no cursor or keyboard stays on it. It has no click handler: the tap
  // bubbles up to the surrounding `Row`, which opens the sheet.
  return (
    <>
      <input
        className={[styles.input, ellipsis ? styles.ellipsis : ''].join(' ')}
        value={value}
        placeholder={hint}
        readOnly
        tabIndex={-1}
        data-testid={testId}
        onFocus={(e) => e.currentTarget.blur()}
      />
      <AppImage source="assets/mine/next.svg" width={14} height={14} className={styles.arrow} />
    </>
  );
}

/** The form with which a user applies to be certified, and a counsellor edits the application. */
export const CertificationPage = observer(function CertificationPage({
  isEdit,
  controller: c,
}: CertificationPageProps) {
  // The state is read during render, which is how the observer learns what to watch; copying
  // values into React state would cut that link.
  const s = c.state;
  const [open, setOpen] = useState<Open>('none');
  const close = () => setOpen('none');

  // A new application skips the request and starts with the controller's present values. The
  // effect runs again if `isEdit` or the controller changes.
  useEffect(() => {
    if (isEdit) fireAndForget(c.loadCertificationInfo(), 'certification info');
  }, [isEdit, c]);

  const [regions, setRegions] = useState<readonly Region[]>([]);
  useEffect(() => {
    // Cleared when the page unmounts, so that a list arriving later is dropped instead of being
    // set on a page that is gone. Until the list arrives the region picker gets an empty one.
    let live = true;
    fireAndForget(
      loadRegions().then((r) => {
        if (live) setRegions(r);
      }),
      'regions',
    );
    return () => {
      live = false;
    };
  }, []);

  // A helper that returns an element, not a component: called once for each kind, it gives two
  // sheets that differ in their list and in the `open` value that shows them. The index it
  // confirms is looked up again by `applyWheel` in the same list.
  const wheel = (kind: WheelKind) => (
    <WheelSheet
      visible={open === kind}
      items={wheelItems(kind)}
      onCancel={close}
      onConfirm={(i) => {
        // Closes the sheet here because `WheelSheet` is given separate handlers for cancel and
        // confirm, and neither closes it unless the page does so.
        close();
        c.applyWheel(kind, i);
      }}
    />
  );

  // The identity boxes show the uploaded photo, or the sample drawing while the field is empty.
  // The submit button stays tappable under review: its text changes to "审核中" and the controller
  // answers the tap with a toast. The specialties sheet is mounted just while open, so any state
  // it holds is discarded on closing, whereas the other sheets stay mounted and are switched by
  // `visible`.
  return (
    <div className={styles.page} data-testid="certification-page">
      <PageAppBar title="认证咨询师" />
      <div className={styles.body}>
        <div className={styles.heading}>
          <Required bold>身份证照片</Required>
        </div>
        <div className={styles.idBox}>
          {ID_SLOTS.map(({ slot, image, caption, field }) => (
            <button
              type="button"
              key={slot}
              className={styles.idSlot}
              aria-label={caption}
              onClick={() => fireAndForget(c.pickIdPhoto(slot), 'identity photo')}
            >
              {s[field] !== '' ? (
                <AppImage source={s[field]} kind="network" className={styles.idImage} fit="cover" />
              ) : (
                <AppImage source={image} className={styles.idImage} fit="contain" />
              )}
              <span className={styles.caption}>{caption}</span>
            </button>
          ))}
        </div>

        <div className={styles.heading}>
          <span className={styles.sectionTitle}>身份信息</span>
        </div>
        <Row label="姓名">
          <input
            className={styles.input}
            value={c.nameInput}
            placeholder="请输入姓名"
            aria-label="姓名"
            onChange={(e) => c.setText('nameInput', e.target.value)}
          />
        </Row>
        <Row label="身份证号">
          <input
            className={styles.input}
            value={c.idNumberInput}
            placeholder=" 请输入本人身份证号"
            aria-label="身份证号"
            onChange={(e) => c.setText('idNumberInput', e.target.value)}
          />
        </Row>
        <Row label="所在地区" onTap={() => setOpen('region')}>
          <PickerValue value={c.regionInput} hint="请选择" testId="region-input" />
        </Row>
        <Row label="教育背景" onTap={() => setOpen('education')}>
          <PickerValue value={c.educationInput} hint="  请选择" testId="education-input" />
        </Row>

        <div className={styles.heading}>
          <Required bold>形象照（半身照最佳，最多五张）</Required>
        </div>
        <PhotoGrid
          images={s.albums}
          updateType={2}
          onChanged={(urls) => c.setPhotos('albums', urls)}
          testId="albums-grid"
        />

        <div className={styles.heading}>
          <Required bold>个人履历</Required>
        </div>
        <div className={styles.resumeBox}>
          <textarea
            className={styles.resume}
            value={c.resumeInput}
            maxLength={RESUME_MAX}
            placeholder={RESUME_HINT}
            aria-label="个人履历"
            onChange={(e) => c.setResume(e.target.value)}
          />
          <div className={styles.counter} data-testid="resume-counter">
            <span className={styles.counterValue}>{s.resumeLength}</span>
            <b>/500</b>
          </div>
        </div>

        <div className={styles.heading}>
          <Required bold>资质认证</Required>
        </div>
        <Row label="咨询师等级" onTap={() => setOpen('level')}>
          <PickerValue value={c.levelInput} hint="  请选择" testId="level-input" />
        </Row>
        <Row label="从业时间" onTap={() => setOpen('date')}>
          <PickerValue value={c.practiceTimeInput} hint="  请选择" testId="practice-input" />
        </Row>
        <Row label="擅长专业" onTap={() => setOpen('specialties')}>
          <PickerValue value={c.specialtiesInput} hint="  请选择" testId="specialties-input" ellipsis />
        </Row>
        <Row label="执业证号">
          <input
            className={styles.input}
            value={c.practicingCodeInput}
            placeholder="请输入"
            aria-label="执业证号"
            onChange={(e) => c.setText('practicingCodeInput', e.target.value)}
          />
        </Row>

        {(
          [
            ['资质认证（最多五张）', 'qualificationCerts'],
            ['毕业证书（最多五张）', 'graduateCerts'],
            ['荣誉证书（最多五张）', 'honorCerts'],
          ] as const
        ).map(([title, field]) => (
          <div key={field}>
            <div className={styles.heading}>
              <Required bold>{title}</Required>
            </div>
            <PhotoGrid
              images={s[field]}
              updateType={0}
              onChanged={(urls) => c.setPhotos(field, urls)}
              testId={`${field}-grid`}
            />
          </div>
        ))}

        <button
          type="button"
          className={styles.gradientButton}
          onClick={() => c.onButtonTap()}
          data-testid="certification-submit"
        >
          {s.status === 1 ? '审核中' : '保存'}
        </button>

        <div className={styles.agreement}>
          <button
            type="button"
            className={styles.checkbox}
            role="checkbox"
            aria-checked={s.agreed}
            aria-label="同意认证协议"
            onClick={() => c.toggleAgreed()}
          >
            <AppImage
              source={s.agreed ? 'assets/login/cb_select.png' : 'assets/login/cb_not_select.png'}
              width={20}
              height={20}
            />
          </button>
          <span className={styles.agreeText}>同意</span>
          <button type="button" className={styles.link} onClick={() => openWebPage('tutor', '认证协议')}>
            《认证协议》
          </button>
        </div>
      </div>

      <RegionPicker
        regions={regions}
        visible={open === 'region'}
        onClose={close}
        onConfirm={(province, city) => c.applyRegion(province, city)}
      />
      {wheel('education')}
      {wheel('level')}
      <PracticeDatePicker
        visible={open === 'date'}
        onClose={close}
        onConfirm={(d) => c.applyPracticeTime(d)}
      />
      {open === 'specialties' && (
        <SpecialtiesSheet
          groups={globals.systemConfig?.tag_list ?? []}
          onClose={close}
          onConfirm={(selection) => {
            // Closing sets React state and applying writes to the controller, so the choice is
            // kept although the sheet is unmounted. An empty selection is passed on too and clears
            // the earlier one.
            close();
            c.applySpecialties(selection);
          }}
        />
      )}
    </div>
  );
});

export default CertificationPage;
