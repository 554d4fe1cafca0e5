/*
 * Checks the kit's notice popup through the real popup host: its content, which buttons it shows,
 * and that it is gone before a callback runs. The last case goes through the desktop delete
 * confirmation, so the notice and the deletion behind it are tested together.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { closeKitPopup, isKitPopupShowing } from '../../views/list/KitPopup';
import { multiSelectDelete } from './MultiSelectBar';
import { NOTICE_POPUP_HEIGHT, showNoticePopup } from './NoticePopup';

// The popup lives outside a rendered test component, so one left open by a failed case would show
// up in the next.
afterEach(async () => {
  await act(async () => closeKitPopup());
});

const popup = () => screen.queryByTestId('kit-popup');
/**
 * Button texts in document order, so the assertions also fix their left-to-right sequence.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('showNoticePopup', () => {
  it('shows the text beside the information mark with 确定 only, which closes before it runs', async () => {
    const steps: string[] = [];
    let closed = false;
    await act(async () => {
      // Records whether the popup still shows at the moment the callback runs; 'closed' proves
      // that closing came first.
      void showNoticePopup('无法发送，包含文件夹', () =>
        steps.push(isKitPopupShowing() ? 'open' : 'closed'),
      ).then(() => (closed = true));
    });
    expect(screen.getByTestId('notice-popup').textContent).toBe('无法发送，包含文件夹');
    expect(screen.getByTestId('notice-popup').previousElementSibling?.tagName).toBe('svg');
    expect(popup()?.style.height).toBe(`${NOTICE_POPUP_HEIGHT}px`);
    expect(buttons()).toEqual(['确定']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(steps).toEqual(['closed']);
    // The promise from showNoticePopup has resolved by now, as it completes on closing.
    expect(closed).toBe(true);
    expect(popup()).toBeNull();
  });

  it('an onCancel adds 取消, which closes and runs only it', async () => {
    const steps: string[] = [];
    await act(async () => {
      void showNoticePopup(
        '确定删除已选消息',
        () => steps.push('confirm'),
        () => steps.push('cancel'),
      );
    });
    expect(buttons()).toEqual(['取消', '确定']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(steps).toEqual(['cancel']);
    expect(popup()).toBeNull();
  });

  it('the wide-screen delete asks through it and deletes on 确定', async () => {
    const steps: string[] = [];
    const model = {
      deleteSelected: () => {
        steps.push('delete');
        return Promise.resolve({ code: 0, desc: '' });
      },
      setMultiSelectMode: (on: boolean) => steps.push(`multi ${on}`),
      // Doing nothing is enough: deleteSelected has already run to produce track's argument.
      track: () => undefined,
    };
    await act(async () => multiSelectDelete(model));
    expect(screen.getByTestId('notice-popup').textContent).toBe('确定删除已选消息');
    // Asking alone must not touch the selection.
    expect(steps).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(steps).toEqual(['delete', 'multi false']);
  });
});
