/** What each permission's explanation says. */

export interface PermissionEntry {
  /**
   * Goes into the title, where 权限 is appended to it.
   */
  readonly name: string;
  readonly icon: 'camera' | 'mic' | 'file';
  readonly text: string;
}

/**
 * Shared by entries 9 and 32.
 */
const MEDIA_TEXT =
  '为方便您查看和选择相册里的图片视频上传，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';

/**
 * Keys are the permission numbers passed to the check; a number missing here can still be
 * requested, but its layer gives no reason.
 */
export const PERMISSION_TABLE: Readonly<Record<number, PermissionEntry>> = {
  1: {
    name: '相机',
    icon: 'camera',
    text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
  },
  7: {
    name: '麦克风',
    icon: 'mic',
    text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
  },
  9: { name: '相册', icon: 'file', text: MEDIA_TEXT },
  15: {
    name: '存储',
    icon: 'file',
    text: '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。',
  },
  32: { name: '相册', icon: 'file', text: MEDIA_TEXT },
};
