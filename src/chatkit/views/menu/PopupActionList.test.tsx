/*
 * Checks the popup action list in a rendered DOM: its width limit, the order and tapping of its
 * rows, and the case without actions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PopupActionList, popupActionListWidth } from './PopupActionList';

describe('PopupActionList', () => {
  // The limit is 0.7 of the screen up to 350: 400 gives 280, 1200 would give 840 and is capped,
  // and 500 lands exactly on the cap.
  it.each([
    [400, 280],
    [1200, 350],
    [500, 350],
    [100, 70],
  ])('on a screen %i wide it is at most %i wide', (screenWidth, width) => {
    expect(popupActionListWidth(screenWidth)).toBeCloseTo(width);
    render(<PopupActionList actions={[]} screenWidth={screenWidth} />);
    expect(screen.getByTestId('popup-action-list').style.maxWidth).toBe(`${width}px`);
  });

  it('lists the actions in order, as given, and runs the tapped one', () => {
    const taps: string[] = [];
    render(
      <PopupActionList
        screenWidth={1200}
        actions={[
          { label: '清除消息', icon: <i>a</i>, onTap: () => taps.push('clear') },
          { label: '置顶', onTap: () => taps.push('pin') },
          { label: '删除会话', onTap: () => taps.push('delete') },
        ]}
      />,
    );
    const rows = screen.getAllByRole('menuitem');
    // The icon's text comes first in the row, so "a" precedes the first label; rows without an
    // icon hold the label alone.
    expect(rows.map((r) => r.textContent)).toEqual(['a清除消息', '置顶', '删除会话']);
    fireEvent.click(rows[1] as HTMLElement);
    // Comparing the whole array also proves that the other two handlers did not run.
    expect(taps).toEqual(['pin']);
  });

  it('an empty list gives an empty box', () => {
    render(<PopupActionList actions={[]} screenWidth={400} />);
    expect(screen.getByTestId('popup-action-list').childElementCount).toBe(0);
  });
});
