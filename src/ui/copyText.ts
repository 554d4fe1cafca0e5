import { fireAndForget, log } from '@/lib/log';
import { showToast } from './overlay';

/** Puts `text` on the clipboard, then says whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    fireAndForget(showToast('已复制到剪贴板'), 'toast');
    return true;
  } catch (err) {
    log('copy failed', String(err));
    fireAndForget(showToast('复制失败'), 'toast');
    return false;
  }
}
