/** The pieces both mine tabs are built from. */
import type { ReactNode } from 'react';
import { fireAndForget } from '@/lib/log';
import { nav } from '@/lib/nav';
import { orderListRoute } from '@/order';
import { AppImage, AvatarImage } from '@/ui';
import styles from './mine.module.css';

export interface MineMenuRowProps {
  icon: string;
  label: string;
  onTap: () => void;
  trailing?: string;
  /**
   * Left undefined, no inline colour is set and the stylesheet decides.
   */
  trailingColor?: string;
}

/**
 * The test id is built from the label, so changing a label changes how tests find the row, for
 * example mine-row-认证咨询师. Without `trailing` the middle span is still rendered, only empty.
 */
export function MineMenuRow({ icon, label, onTap, trailing, trailingColor }: MineMenuRowProps) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap} data-testid={`mine-row-${label}`}>
      <AppImage source={icon} width={22} height={22} />
      <span className={styles.menuLabel}>{label}</span>
      <span className={styles.trailing} style={{ color: trailingColor }}>
        {trailing ?? ''}
      </span>
      <AppImage source="assets/mine/next.svg" width={16} height={16} />
    </button>
  );
}

/**
 * Takes the row's props by position and returns an element, for callers that assemble menus
 * outside JSX.
 */
export function mineMenuRow(
  icon: string,
  label: string,
  onTap: () => void,
  trailing?: string,
  trailingColor?: string,
): ReactNode {
  return (
    <MineMenuRow icon={icon} label={label} onTap={onTap} trailing={trailing} trailingColor={trailingColor} />
  );
}

/**
 * The push promise is not awaited; fireAndForget takes it over so that a click handler can return
 * at once.
 */
const openOrders = (tab: number) => fireAndForget(nav.push(orderListRoute(tab)), 'order list');

/**
 * `tab` is the value handed to the order list route, so 售后 opens with 3. Labels double as React
 * keys and must stay unique.
 */
const SHORTCUTS = [
  { label: '待付款', icon: 'assets/mine/pend_pay.svg', tab: 0 },
  { label: '已购买', icon: 'assets/mine/payed.svg', tab: 1 },
  { label: '已完成', icon: 'assets/mine/pay_finish.svg', tab: 2 },
  { label: '售后', icon: 'assets/mine/pay_after.svg', tab: 3 },
] as const;

/** "我的订单" and its four tiles into the order list's tabs. */
export function OrderShortcuts() {
  // The header opens tab 0, the same one as the 待付款 tile.
  return (
    <div className={styles.card} data-testid="order-shortcuts">
      <button type="button" className={styles.cardHeader} onClick={() => openOrders(0)}>
        <span>我的订单</span>
        <AppImage source="assets/mine/next.svg" width={16} height={16} />
      </button>
      <div className={styles.tiles}>
        {SHORTCUTS.map((s) => (
          <button key={s.label} type="button" className={styles.tile} onClick={() => openOrders(s.tab)}>
            <AppImage source={s.icon} width={28} height={28} />
            {s.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The header's round avatar, 60 by 60. */
export function MineAvatar({ icon }: { icon: string | undefined }) {
  // The icon is undefined until the profile has loaded, so a string is substituted for the image
  // source.
  return (
    <span className={styles.avatar}>
      <AvatarImage source={icon ?? ''} width={60} height={60} fit="cover" alt="头像" />
    </span>
  );
}
