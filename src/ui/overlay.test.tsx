/*
 * Tests the toast queue, the loading box and the dialogs against the real component library and
 * navigation stack. Toasts are checked by replacing the library's show call and, for timing, the
 * clock; dialogs are rendered for real, because their closing depends on how navigation treats the
 * back key, goBack and page replacement. Overlay and navigation state is shared by all tests, so
 * both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { nav, resetNav, route } from '../lib/nav';
import {
  dismissLoading,
  isLoadingShown,
  resetOverlay,
  showConfirmDialog,
  showDialog,
  showLoading,
  showRequestError,
  showToast,
} from './overlay';
import { goBack } from './pop';
import { defined } from '../lib/defined';

function Blank() {
  return null;
}

beforeEach(() => {
  // Closing what an earlier test left open re-renders the library's containers.
  act(() => {
    resetNav();
    resetOverlay();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lists the texts in the order shown, read from the element passed as each toast's content.
 */
function toastTexts(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((c: unknown[]) => {
    const arg = c[0] as { content: { props: { children: string } } };
    return arg.content.props.children;
  });
}

describe('showToast', () => {
  it('queues toasts one after another, 2000 ms each, and skips empty texts', async () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const show = vi.spyOn(Toast, 'show').mockReturnValue({ close });
    const done: string[] = [];
    // The promises are not awaited, because they settle only as the fake clock moves; the done
    // list records the order in which they do.
    void showToast('one').then(() => done.push('one'));
    void showToast('').then(() => done.push('empty'));
    void showToast('two').then(() => done.push('two'));

    // Advancing by zero runs the pending promise callbacks without letting any display time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastTexts(show)).toEqual(['one']);
    // An empty text resolves at once and does not wait behind the toast that is showing.
    expect(done).toEqual(['empty']);

    // Stops one millisecond short of the 2000 to prove that the first toast is still up; the next
    // millisecond closes it and starts the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toastTexts(show)).toEqual(['one']);
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(toastTexts(show)).toEqual(['one', 'two']);
    expect(done).toEqual(['empty', 'one']);

    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledTimes(2);
    expect(done).toEqual(['empty', 'one', 'two']);
  });

  it('shows the text on the screen', async () => {
    void showToast('已保存');
    expect(await screen.findByText('已保存')).toBeInTheDocument();
  });
});

describe('loading box and request errors', () => {
  // Showing the box is not counted: two calls give one box, and a single dismissal removes it.
  it('shows "Loading..." once and dismisses it', async () => {
    act(() => {
      showLoading();
      showLoading();
    });
    expect(await screen.findAllByText('Loading...')).toHaveLength(1);
    await act(() => dismissLoading());
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // An empty message falls back to a generic text here, unlike toastApiError, which shows nothing
  // in that case.
  it.each([
    ['', '未知错误'],
    ['验证码错误', '验证码错误'],
  ])('showRequestError with msg %j closes the loading box and toasts %j', async (msg, shown) => {
    const show = vi.spyOn(Toast, 'show').mockReturnValue({ close: vi.fn() });
    act(() => {
      showLoading();
      showRequestError({ msg });
    });
    expect(isLoadingShown()).toBe(false);
    await waitFor(() => expect(toastTexts(show)).toEqual([shown]));
  });
});

describe('showConfirmDialog', () => {
  // The dialogs need a page beneath them, which also lets the test show that closing a dialog
  // leaves that page on the stack.
  beforeEach(() => {
    void nav.push(route('Home', Blank, {}));
  });

  it('runs its actions without closing; the mask and the back key leave it open; goBack closes it', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => {
      showConfirmDialog({ onCancel, onConfirm, title: '提醒', message: '确定删除吗？' });
    });
    expect(await screen.findByText('确定删除吗？')).toBeInTheDocument();

    // Both buttons can be clicked in turn because running an action does not close the dialog; the
    // caller has to do that.
    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('取消'));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onCancel).toHaveBeenCalledOnce();

    // The dialog's own background (toasts have masks too).
    const mask = await vi.waitFor(() => defined(document.querySelector('.adm-dialog .adm-mask')));
    fireEvent.click(mask);
    // The system back key is refused by this dialog, whereas goBack further down closes it: the
    // two take different paths.
    await act(() => nav.systemBack());
    // A dialog that closes fades out first: wait past its animation before looking.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(nav.dialogCount).toBe(1);
    expect(screen.getByText('提醒')).toBeVisible();
    expect(document.querySelector('.adm-center-popup-wrap')).toBeVisible();

    act(() => goBack());
    expect(nav.dialogCount).toBe(0);
    expect(nav.stack.map((r) => r.name)).toEqual(['Home']);
    await waitFor(() => expect(screen.queryByText('确定删除吗？')).toBeNull());
  });
});

describe('showDialog', () => {
  // The second dialog lies on top and accepts the back key, so the first press takes the count
  // from 2 to 1. The next press meets the first dialog, which was opened without backClosable, and
  // the count stays at 1.
  it('a back-closable dialog closes on the back key; replaceAll closes the others', async () => {
    void nav.push(route('Home', Blank, {}));
    act(() => {
      showDialog({ content: '一', actions: [] });
      showDialog({ content: '二', actions: [], backClosable: true });
    });
    await screen.findByText('二');
    await act(() => nav.systemBack());
    expect(nav.dialogCount).toBe(1);
    await act(() => nav.systemBack());
    expect(nav.dialogCount).toBe(1);
    // Replacing all pages closes even a dialog that refuses the back key, so none is left over the
    // new page.
    act(() => void nav.replaceAll(route('Other', Blank, {})));
    expect(nav.dialogCount).toBe(0);
    // The count drops at once, but the content leaves the document later, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByText('一')).toBeNull());
  });
});
