/*
 * Shows the client's account tab from a controller created with the page: profile header, order
 * shortcuts and a menu. Mounting registers the controller and starts its loading on the next
 * frame; unmounting undoes both. As an observer, the page redraws when the controller's observable
 * values it has read change. Editing the profile or submitting a certification leads back to the
 * controller for a reload of just that part.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CUSTOMER_SERVICE } from '@/config/wire';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import { openCertificationForm, startChat } from '@/discover';
import { AppColors, AppImage, copyText, SectionDivider, showToast } from '@/ui';
import { MineAvatar, MineMenuRow, OrderShortcuts } from './MineParts';
import { USER_MINE_CONTROLLER, UserMineController } from './mineControllers';
import { openEditProfile, openMyFollows, openSettings } from './routes';
import styles from './mine.module.css';

export const UNDER_REVIEW_TEXT = '审核中，请耐心等待！';

/**
 * Status 3 gives a red 未通过 and 1 gives 审核中. Others, such as 0 and 2, return an empty object, which
 * leaves the row's value blank.
 */
function certTrailing(status: number): { text?: string; color?: string } {
  if (status === 3) return { text: '未通过', color: AppColors.red };
  if (status === 1) return { text: '审核中', color: AppColors.primary };
  return {};
}

/** The client's "我的" tab. */
const UserMinePage = observer(function UserMinePage() {
  // One controller per mount; the effect depends on it, so a new object on each render would
  // register and load again.
  const [c] = useState(() => new UserMineController());
  useEffect(() => {
    // Registered before the frame that calls start, so a lookup during loading already finds it.
    registry.put(USER_MINE_CONTROLLER, c);
    const frame = requestAnimationFrame(() => c.start());
    // Cancelling the frame keeps start from running after a quick unmount. The identity check
    // leaves the entry alone if another page instance has registered its own controller meanwhile.
    return () => {
      cancelAnimationFrame(frame);
      // The tab ends with the main page; nothing of the user's account stays registered.
      if (registry.tryFind(USER_MINE_CONTROLLER) === c) registry.remove(USER_MINE_CONTROLLER);
    };
  }, [c]);
  // Before the answer arrives the fields are undefined, so the page shows an empty name, "ID:" and
  // 0 follows, and a tap on the ID copies an empty string instead of "undefined".
  const info = c.basicInfo;
  const cert = certTrailing(c.certStatus);
  return (
    <div className={styles.page} data-testid="user-mine-page">
      <AppImage source="assets/home/home_bg.png" className={styles.background} />
      <div className={styles.statusBar} />
      <div className={styles.content}>
        <div className={styles.header}>
          <MineAvatar icon={info.icon} />
          <div className={styles.lines}>
            <div className={styles.name} data-testid="mine-name">
              {info.name ?? ''}
            </div>
            <button
              type="button"
              className={styles.idLine}
              onClick={() => fireAndForget(copyText(info.uid === undefined ? '' : String(info.uid)), 'copy')}
              data-testid="mine-id"
            >
              ID:{info.uid ?? ''}
              <AppImage source="assets/mine/copy.svg" width={12} height={12} />
            </button>
            <button
              type="button"
              className={styles.followLine}
              onClick={openMyFollows}
              data-testid="mine-follows"
            >
              关注<span className={styles.followNum}>{info.follow_num ?? 0}</span>
            </button>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="编辑资料"
            onClick={() =>
              fireAndForget(
                openEditProfile().then(() => c.loadBasicInfo()),
                'edit profile',
              )
            }
          >
            <AppImage source="assets/mine/edit.svg" width={20} height={20} />
          </button>
        </div>
        <OrderShortcuts />
        <div className={styles.menu}>
          <MineMenuRow
            icon="assets/mine/kefu.svg"
            label="在线客服"
            onTap={() => startChat(Number(CUSTOMER_SERVICE))}
          />
          <SectionDivider />
          <MineMenuRow
            icon="assets/mine/renzheng.svg"
            label="认证咨询师"
            trailing={cert.text}
            trailingColor={cert.color}
            onTap={() => {
              // The status is read at the moment of the tap: 1 shows only the toast, everything
              // else opens the form.
              if (c.certStatus === 1) fireAndForget(showToast(UNDER_REVIEW_TEXT), 'toast');
              else
                fireAndForget(
                  // A submission made there puts the row into its review state, as the first load does.
                  openCertificationForm(false).then((submitted) => {
                    // Leaving the form without submitting causes no reload.
                    if (submitted) c.loadCertStatus();
                  }),
                  'certification',
                );
            }}
          />
          <SectionDivider />
          <MineMenuRow icon="assets/mine/set.svg" label="设置" onTap={openSettings} />
        </div>
      </div>
    </div>
  );
});

export default UserMinePage;
