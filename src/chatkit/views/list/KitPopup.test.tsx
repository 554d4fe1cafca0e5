/*
 * Checks the two ways a popup opens, `KitPopup.show` and the mounted `KitPopup` element, and the
 * single flag they share. That flag lives in the module, so it outlasts a test: the cleanup closes
 * what `show` left open and resets the navigation. Opening and closing run inside `act` or are
 * waited for, because the popup has a React root of its own that is unmounted in a microtask.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav, resetNav } from '../../../lib/nav';
import { closeKitPopup, isKitPopupShowing, KitPopup } from './KitPopup';

afterEach(async () => {
  closeKitPopup();
  resetNav();
  // Lets the queued unmount run, so the next test starts without the old popup's elements.
  await act(async () => undefined);
});

const popups = () => document.querySelectorAll('[data-testid="kit-popup"]');

describe('KitPopup.show', () => {
  it('shows one popup at a time; after it closed a new one opens', async () => {
    await act(async () => {
      void KitPopup.show({ builder: () => <p>one</p>, title: 'T' });
      // The flag is already claimed, so this call resolves at once and renders nothing.
      void KitPopup.show({ builder: () => <p>two</p> });
    });
    expect(popups()).toHaveLength(1);
    expect(screen.getByText('one')).toBeTruthy();
    await userEvent.click(screen.getByTestId('kit-popup-title-action'));
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(isKitPopupShowing()).toBe(false);
    await act(async () => void KitPopup.show({ builder: () => <p>three</p> }));
    expect(screen.getByText('three')).toBeTruthy();
  });

  it('"确定" closes first, then runs the action; the dialog promise completes', async () => {
    const order: string[] = [];
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      // Stored, not awaited: a dialog's promise stays pending until it closes, and waiting here
      // would block the click that closes it.
      closed = KitPopup.show({
        builder: () => <p>body</p>,
        title: 'T',
        // Reads the flag at the moment the action runs, which is what proves the order.
        onConfirm: () => order.push(isKitPopupShowing() ? 'open' : 'closed'),
      });
    });
    // Without `onCancel` there is no cancel button, and without `onTitleAction` the title bar
    // shows the plain close sign.
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getByTestId('kit-popup-title-action').textContent).toBe('✕');
    await userEvent.click(screen.getByText('确定'));
    await closed;
    expect(order).toEqual(['closed']);
  });

  it.each([
    ['the back key', () => void nav.systemBack()],
    ['a session end (all pages replaced)', () => nav.backUntil(() => true)],
  ])('is closed and its flag cleared by %s', async (_, leave) => {
    await act(async () => void KitPopup.show({ builder: () => <p>x</p>, offset: { x: 10, y: 20 } }));
    expect(isKitPopupShowing()).toBe(true);
    await act(async () => leave());
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(isKitPopupShowing()).toBe(false);
  });

  it('a positioned popup without the dark barrier has a shadow and closes on a tap outside', async () => {
    const run = vi.fn();
    await act(
      async () => void KitPopup.show({ builder: () => <p>x</p>, offset: { x: 5, y: 6 }, darkBarrier: false }),
    );
    const box = screen.getByTestId('kit-popup');
    expect(box.className).toMatch(/shadow/);
    expect(box.className).not.toMatch(/bordered/);
    await userEvent.click(screen.getByTestId('kit-popup-layer'));
    await waitFor(() => expect(popups()).toHaveLength(0));
    expect(run).not.toHaveBeenCalled();
  });
});

describe('KitPopup (the list menu)', () => {
  it('holds the one-popup flag while mounted and lets it go however it unmounts', async () => {
    const view = render(
      <KitPopup place={{ x: 1, y: 2 }} onClose={() => undefined}>
        <p>menu</p>
      </KitPopup>,
    );
    expect(isKitPopupShowing()).toBe(true);
    // The mounted menu claimed the flag in its effect, so `show` is refused until the unmount
    // releases it.
    await act(async () => void KitPopup.show({ builder: () => <p>other</p> }));
    expect(screen.queryByText('other')).toBeNull();
    view.unmount();
    expect(isKitPopupShowing()).toBe(false);
  });
});
