/*
 * Draws the counsellor's own tab from a controller that the page creates, registers for the time
 * it is mounted and starts one frame later. As an observer, the component redraws when observable
 * values it read, such as the balance or visitor counts, change. Taps lead to the wallet,
 * visitors, customer service and settings.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CUSTOMER_SERVICE } from '@/config/wire';
import { fireAndForget } from '@/lib/log';
import { nav } from '@/lib/nav';
import { registry } from '@/lib/registry';
import { openConsultantDetail, startChat } from '@/discover';
import { walletRoute } from '@/order';
import { AppImage, SectionDivider } from '@/ui';
import { MineAvatar, MineMenuRow, OrderShortcuts } from './MineParts';
import { CONSULTANT_MINE_CONTROLLER, ConsultantMineController } from './mineControllers';
import { badgeText, yuanText } from './models';
import { openSettings, openVisitors } from './routes';
import styles from './mine.module.css';

/** The counsellor's "我的" tab. */
const ConsultantMinePage = observer(function ConsultantMinePage() {
  // The initializer form builds the controller on the first render only; passing a new instance
  // directly would construct one on every render.
  const [c] = useState(() => new ConsultantMineController());
  useEffect(() => {
    // Putting a controller under this key replaces and disposes a different one left there by an
    // earlier mount, unless that entry is permanent.
    registry.put(CONSULTANT_MINE_CONTROLLER, c);
    // Starting waits for the next animation frame, after the effect has registered the controller.
    // The cleanup cancels the frame, so a page removed before then never starts.
    const frame = requestAnimationFrame(() => c.start());
    // The cleanup removes the entry only while it still holds this controller. If a newer page has
    // already put its own, removing by key alone would dispose the one in use. tryFind is used
    // because find throws when the key is gone.
    return () => {
      cancelAnimationFrame(frame);
      // The tab ends with the main page; nothing of the user's account stays registered.
      if (registry.tryFind(CONSULTANT_MINE_CONTROLLER) === c) registry.remove(CONSULTANT_MINE_CONTROLLER);
    };
  }, [c]);
  // The visitors button reloads the browse count once openVisitors resolves. The badge is drawn
  // only above zero, so a count of 0 leaves just the label.
  return (
    <div className={styles.page} data-testid="consultant-mine-page">
      <div className={styles.gradient} />
      <div className={styles.statusBar} />
      <div className={styles.content}>
        <div className={styles.header}>
          <MineAvatar icon={c.basicInfo.icon} />
          <div className={styles.lines}>
            <div className={styles.name} data-testid="mine-name">
              {c.basicInfo.name ?? ''}
            </div>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="我的主页"
            onClick={() => openConsultantDetail(0)}
          >
            <AppImage source="assets/mine/edit.svg" width={20} height={20} />
          </button>
        </div>
        <div className={styles.figures}>
          <button
            type="button"
            className={`${styles.figure} ${styles.wallet}`}
            onClick={() => fireAndForget(nav.push(walletRoute()), 'wallet')}
            data-testid="mine-wallet"
          >
            我的钱包
            <span className={styles.balance}>￥{yuanText(c.balance)}</span>
          </button>
          <button
            type="button"
            className={`${styles.figure} ${styles.visitors}`}
            onClick={() =>
              fireAndForget(
                openVisitors().then(() => c.loadBrowseCount()),
                'visitors',
              )
            }
            data-testid="mine-visitors"
          >
            <span className={styles.figureLabel}>
              谁看过我
              {c.redDotCount > 0 && (
                <span className={styles.badge} data-testid="visitors-badge">
                  {badgeText(c.redDotCount)}
                </span>
              )}
            </span>
            <span className={styles.browse}>{c.browseCount}</span>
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
          <MineMenuRow icon="assets/mine/set.svg" label="设置" onTap={openSettings} />
        </div>
      </div>
    </div>
  );
});

export default ConsultantMinePage;
