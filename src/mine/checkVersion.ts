/** The version check after the main page's first frame and from the about page, and the update dialog. */
import { createElement } from 'react';
import { browserLinkOpener } from '@/chatkit/views/message/elements/launchLink';
import { globals } from '@/config/globals';
import { isJsonObject } from '@/lib/json';
import { fireAndForget, log } from '@/lib/log';
import type { MainPageHost } from '@/services';
import { send } from '@/discover';
import { dismissLoading, showDialog, showLoading, showToast, toastApiError, toastNetworkError } from '@/ui';
import { compareVersions, VersionInfo } from './models';
import { UPDATE_DIALOG_BODY, UpdateDialogContent } from './UpdateDialog';

export const UP_TO_DATE_TEXT = '当前已是最新版！';
/** "升级" with a link that may not be opened; the dialog stays, so a forced update can still be got elsewhere. */
export const BAD_LINK_TEXT = '下载地址无效，请前往应用市场更新';

export interface UpdateDialogHandle {
  readonly showing: boolean;
}

/** Whoever shows update dialogs keeps the last one's handle: one dialog at a time per holder. */
export interface UpdateDialogHolder {
  updateDialog: UpdateDialogHandle | null;
}

/** The automatic check's holder is the main page's controller, which ends with the session. */
const mainHolders = new WeakMap<object, UpdateDialogHolder>();

/** Opens "download_link" only when it is an https address; otherwise says so. */
export function openDownloadLink(info: VersionInfo): void {
  let url: URL | undefined;
  try {
    url = new URL(info.download_link ?? '');
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    log(url ? 'update link refused: not https' : 'update link is no address');
    fireAndForget(showToast(BAD_LINK_TEXT), 'toast');
    return;
  }
  fireAndForget(Promise.resolve(browserLinkOpener(url.href)), 'open update link');
}

export function showUpdateDialog(holder: UpdateDialogHolder, forced: boolean, info: VersionInfo): void {
  if (holder.updateDialog?.showing) return;
  const handle = { showing: true };
  const dialog = showDialog({
    bodyClassName: UPDATE_DIALOG_BODY,
    content: createElement(UpdateDialogContent, {
      info,
      forced,
      onUpdate: () => openDownloadLink(info),
      onClose: () => dialog.close(),
    }),
    closeOnMaskClick: false,
    backClosable: false,
    afterClose: () => {
      handle.showing = false;
    },
  });
  holder.updateDialog = handle;
}

type Decision = 'forced' | 'optional' | 'none';

/** Below "min_version": forced; below "current_version": optional. */
export function decideUpdate(appVersion: string, info: VersionInfo): Decision {
  if (compareVersions(appVersion, info.min_version) < 0) return 'forced';
  if (compareVersions(appVersion, info.current_version) < 0) return 'optional';
  return 'none';
}

/** After the main page's first frame; silent unless an update is offered. */
export function checkVersion(ctrl: MainPageHost): Promise<void> {
  let holder = mainHolders.get(ctrl);
  if (!holder) {
    holder = { updateDialog: null };
    mainHolders.set(ctrl, holder);
  }
  const own = holder;
  return new Promise((resolve) => {
    send(
      '/api/version',
      {},
      {
        onSuccess: (r) => {
          resolve();
          if (!isJsonObject(r.data)) return;
          const info = VersionInfo.fromJson(r.data);
          const decision = decideUpdate(globals.appVersionName, info);
          if (decision !== 'none') showUpdateDialog(own, decision === 'forced', info);
        },
        onError: () => resolve(),
        onTransportFailure: () => resolve(),
      },
    );
  });
}

/** "版本更新": the loading box, then a dialog or "当前已是最新版！". */
export function checkVersionManually(holder: UpdateDialogHolder): void {
  showLoading();
  send(
    '/api/version',
    {},
    {
      onSuccess: (r) => {
        fireAndForget(dismissLoading(), 'dismiss loading');
        if (!isJsonObject(r.data)) return;
        const info = VersionInfo.fromJson(r.data);
        const decision = decideUpdate(globals.appVersionName, info);
        if (decision === 'none') fireAndForget(showToast(UP_TO_DATE_TEXT), 'toast');
        else showUpdateDialog(holder, decision === 'forced', info);
      },
      onError: toastApiError,
      onTransportFailure: toastNetworkError,
    },
  );
}
