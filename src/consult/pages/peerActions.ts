/** What both chat pages do with their peer: its profile, the more menu, blocking and the permission hooks. */
import { ActionSheet } from 'antd-mobile';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { log } from '@/lib/log';
import { apiRequest } from '@/net';
import { openReportPage } from '@/services';
import { closeLoading, onTransportFailure, showLoading, toast, toastApiError } from '@/ui';
import { confirmThen } from '../appDialogs';

/**
 * Asks `path` for the peer's profile and hands it to `apply` once read; an answer without a readable
 * record changes nothing, an error answer shows its message.
 */
export async function fetchPeerProfile<T>(
  path: string,
  toUid: number,
  read: (json: JsonObject) => T,
  apply: (profile: T) => void,
): Promise<void> {
  await apiRequest(
    path,
    (r) => {
      if (!isJsonObject(r.data)) return;
      let profile: T;
      try {
        profile = read(r.data);
      } catch (err) {
        log(`${path} unreadable`, String(err));
        return;
      }
      apply(profile);
    },
    (r) => toast(r.msg),
    { to_uid: toUid },
  ).catch(onTransportFailure(path));
}

export const moreMenuItems = (isBlack: boolean | undefined): string[] => [
  '举报',
  isBlack === true ? '取消拉黑' : '拉黑',
];

/** Blocks or unblocks, then reloads the peer so the menu follows. */
export async function setBlocked(
  toUid: number,
  block: boolean,
  reload: () => Promise<unknown>,
): Promise<void> {
  showLoading();
  let done = false;
  await apiRequest(
    block ? '/api/friend/black' : '/api/friend/unblack',
    () => {
      done = true;
      closeLoading();
      toast(block ? '已拉黑！' : '已移除拉黑！');
    },
    toastApiError,
    { to_uid: toUid },
  ).catch(onTransportFailure('black'));
  if (done) await reload();
}

export interface MoreMenuHost {
  readonly peerUid: number;
  /** The report page's type list: the client's or the counsellor's. */
  readonly reportAsClient: boolean;
  isBlack(): boolean | undefined;
  reload(): Promise<unknown>;
}

/** "举报" and "拉黑" / "取消拉黑" over the chat. */
export function showChatMoreMenu(host: MoreMenuHost): void {
  const items = moreMenuItems(host.isBlack());
  const handler = ActionSheet.show({
    actions: items.map((text) => ({ key: text, text, style: { fontSize: 16, color: '#1D2129' } })),
    cancelText: '取消',
    onAction: (action) => {
      handler.close();
      if (action.key === '举报') {
        if (openReportPage.isSet) void openReportPage.run(host.peerUid, host.reportAsClient);
        else toast('举报暂不可用');
        return;
      }
      void setBlocked(host.peerUid, host.isBlack() !== true, host.reload);
    },
  });
}

/** A permission's current status, asked without requesting it. */
export type PermissionStatusReader = (name: string) => Promise<string>;

/** The browser grants what the page may use; a native shell puts its own reader here. */
let readStatus: PermissionStatusReader = () => Promise.resolve('granted');

export function setPermissionStatusReader(reader: PermissionStatusReader): void {
  readStatus = reader;
}

async function granted(names: readonly string[]): Promise<boolean> {
  for (const name of names) {
    const status = await readStatus(name);
    if (status !== 'granted' && status !== 'limited') return false;
  }
  return true;
}

function permissionHook(names: readonly string[], text: string) {
  return (next: () => void): void => {
    void granted(names).then((ok) => (ok ? next() : confirmThen('提醒', text, next)));
  };
}

export const cameraPermissionHook = permissionHook(
  ['camera'],
  '你好，需要获取您的相机和麦克风权限，以确保聊天能正常拍照，录视频并发送照片和视频',
);
export const albumPermissionHook = permissionHook(
  ['videos', 'photos'],
  '你好，需要获取您的相册权限，以确保聊天能正常发送图片和视频',
);
