/*
 * Checks through the rendered document what closes the two consultation dialogs and what leaves
 * them open. Each test starts from one blank page with no overlay, opens a dialog inside `act`,
 * then taps a button or presses the back key and looks for the dialog's text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { nav, resetNav, route } from '@/lib/nav';
import { resetOverlay } from '@/ui/overlay';
import { showConfirmDialog, showOrderNowDialog } from './appDialogs';

function Blank() {
  return null;
}

beforeEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
    // The page is pushed after both resets, so the back key acts on a stack that has a page under
    // the dialog.
    void nav.push(route('Home', Blank, {}));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('showConfirmDialog', () => {
  it('without title or content still shows both buttons; the back key leaves it open', async () => {
    const onCancel = vi.fn();
    act(() => {
      showConfirmDialog(undefined, undefined, onCancel);
    });
    expect(await screen.findByText('确定')).toBeInTheDocument();
    expect(screen.getByText('取消')).toBeInTheDocument();
    await act(() => nav.systemBack());
    expect(screen.getByText('确定')).toBeInTheDocument();
    // A cancel action that does not close it leaves it open.
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确定')).toBeInTheDocument();
  });

  it('the handle closes it from an action', async () => {
    act(() => {
      // The callback reads `dialog` only when "取消" is tapped, after the assignment is done.
      // Running it during `showConfirmDialog` would throw, as the constant has no value yet.
      const dialog = showConfirmDialog('提醒', '要结束吗？', () => dialog.close());
    });
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('要结束吗？')).toBeNull());
  });
});

describe('showOrderNowDialog', () => {
  it('shows "提示" and "立即下单", which runs the action and leaves the closing to it', async () => {
    const onOrder = vi.fn();
    act(() => {
      showOrderNowDialog('3条聊天福利已用完，下单后继续咨询', onOrder);
    });
    expect(await screen.findByText('提示')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('立即下单'));
    });
    expect(onOrder).toHaveBeenCalledTimes(1);
    // The mock never touches the handle, so the message must still be there; `orderNowThen` is the
    // variant that closes first.
    expect(screen.getByText('3条聊天福利已用完，下单后继续咨询')).toBeInTheDocument();
  });

  it('the back key closes it without the action', async () => {
    const onOrder = vi.fn();
    act(() => {
      showOrderNowDialog('余额不足', onOrder);
    });
    expect(await screen.findByText('余额不足')).toBeInTheDocument();
    await act(() => nav.systemBack());
    await waitFor(() => expect(screen.queryByText('余额不足')).toBeNull());
    expect(onOrder).not.toHaveBeenCalled();
  });
});
