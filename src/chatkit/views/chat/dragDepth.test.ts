import { DragDepth, leftTo } from './dragDepth';

type Step = 'enter' | 'leave' | 'leaveOutside';

describe('DragDepth', () => {
  it.each<[string, Step[], boolean]>([
    ['an enter, then the pointer leaves the row it is over', ['enter', 'leave'], false],
    [
      'from one row onto the next: the new row enters before the old one leaves',
      ['enter', 'enter', 'leave'],
      true,
    ],
    ['across two rows and out', ['enter', 'enter', 'leave', 'leave'], false],
    ['a leave to something outside ends it whatever the count', ['enter', 'enter', 'leaveOutside'], false],
    ['more leaves than enters never go below none', ['enter', 'leave', 'leave', 'enter'], true],
  ])('%s', (_name, steps, over) => {
    const depth = new DragDepth();
    let still = false;
    for (const step of steps) {
      if (step === 'enter') {
        depth.enter();
        still = true;
      } else still = depth.leave(step === 'leaveOutside');
    }
    expect(still).toBe(over);
  });

  it('starts from none after a drop', () => {
    const depth = new DragDepth();
    depth.enter();
    depth.enter();
    depth.reset();
    depth.enter();
    expect(depth.leave(false)).toBe(false);
  });
});

describe('leftTo', () => {
  it('is outside only for a node out of the view', () => {
    const view = document.createElement('div');
    const row = view.appendChild(document.createElement('div'));
    const other = document.createElement('div');
    expect(leftTo(view, row)).toBe(false);
    expect(leftTo(view, other)).toBe(true);
    expect(leftTo(view, null)).toBe(false);
  });
});
