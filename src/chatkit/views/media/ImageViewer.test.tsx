/*
 * Drives the image viewer with synthetic load and pointer events and reads the outcome from its
 * data attributes, test ids and callback spies. The usual order is render, then `loaded` to supply
 * a picture size and fire the load event, then `down`, `move` and `up` with matching pointer ids.
 * Timers are faked, so delayed closes and overlays happen when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deviceServices } from '../../../platform/device';
import { ImageViewer } from './ImageViewer';

function loaded(width: number, height: number) {
  const img = screen.getByTestId<HTMLImageElement>('image-viewer-picture');
  // Defined on the element itself, so these values shadow the prototype getters the load handler
  // reads. They are not configurable, so a second call on the same element with another size would
  // throw.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

const stage = () => screen.getByTestId('image-viewer-stage');
const scale = () => Number(screen.getByTestId('image-viewer').getAttribute('data-scale'));
/**
 * A press has to come first for an id: the viewer ignores moves and releases of pointers it has
 * not recorded.
 */
const down = (id: number, x: number, y: number) =>
  fireEvent.pointerDown(stage(), { pointerId: id, clientX: x, clientY: y });
const move = (id: number, x: number, y: number) =>
  fireEvent.pointerMove(stage(), { pointerId: id, clientX: x, clientY: y });
const up = (id: number, x: number, y: number) =>
  fireEvent.pointerUp(stage(), { pointerId: id, clientX: x, clientY: y });

describe('image viewer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a pinch zooms, limited to 2.5 times the fit scale while pinching and 2 times after', () => {
    render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={() => undefined} />);
    loaded(240, 160);
    // Read after the load event, because the fit scale is worked out there and reaches the
    // attribute with the render that follows.
    const fit = Number(screen.getByTestId('image-viewer').getAttribute('data-fit-scale'));
    expect(fit).toBeGreaterThan(1);
    down(1, 100, 400);
    down(2, 200, 400);
    move(2, 300, 400);
    // The finger distance goes from 100 to 200, so the scale is 1 * 200 / 100 = 2, still below the
    // pinch limit since the fit scale is above 1.
    expect(scale()).toBeCloseTo(2, 3);
    move(2, 100 + 100 * 10 * fit, 400);
    expect(scale()).toBeCloseTo(2.5 * fit, 3);
    // Release coordinates do not matter in a pinch; the scale settles when the last finger is
    // lifted.
    up(2, 0, 0);
    up(1, 0, 0);
    expect(scale()).toBeCloseTo(2 * fit, 3);
  });

  it('a pinch below 1 springs back to 1', () => {
    render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={() => undefined} />);
    loaded(240, 160);
    down(1, 100, 400);
    down(2, 300, 400);
    move(2, 200, 400);
    // The raw ratio is 100 / 200 = 0.5, so 0.6 shows the lower limit that holds while the fingers
    // are down.
    expect(scale()).toBeCloseTo(0.6, 3);
    up(2, 0, 0);
    up(1, 0, 0);
    expect(scale()).toBe(1);
  });

  it('a drag further down than 100 closes; a short one springs back', () => {
    const onClose = vi.fn();
    render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={onClose} />);
    loaded(240, 160);
    down(1, 100, 100);
    move(1, 100, 150);
    up(1, 100, 150);
    // Runs well past the close delay, so a close scheduled by the 50 px drag would have been
    // noticed.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onClose).not.toHaveBeenCalled();
    down(1, 100, 100);
    move(1, 100, 250);
    up(1, 100, 250);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('frees the orientation while open and returns to portrait after', () => {
    const set = vi.spyOn(deviceServices, 'setPreferredOrientations');
    const { unmount } = render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={() => undefined} />);
    expect(set).toHaveBeenLastCalledWith(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    unmount();
    expect(set).toHaveBeenLastCalledWith(['portraitUp']);
    set.mockRestore();
  });

  it('a tap closes after the double-tap wait', () => {
    const onClose = vi.fn();
    render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={onClose} />);
    loaded(240, 160);
    down(1, 100, 100);
    up(1, 100, 100);
    expect(onClose).not.toHaveBeenCalled();
    // Covers both delays in a row: 300 ms waiting for a second tap, then 180 ms of closing, 480 ms
    // together.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a save routine there is no download button; with one its overlay stays until it is done', async () => {
    const { unmount } = render(<ImageViewer src="http://x/a.png" heroTag="t" onClose={() => undefined} />);
    expect(screen.queryByTestId('image-viewer-download')).toBeNull();
    unmount();
    let finish: () => void = () => undefined;
    render(
      <ImageViewer
        src="http://x/a.png"
        heroTag="t"
        onClose={() => undefined}
        downloadFn={() => new Promise<void>((r) => (finish = r))}
      />,
    );
    fireEvent.click(screen.getByTestId('image-viewer-download'));
    expect(screen.getByTestId('image-viewer-saving')).toBeInTheDocument();
    // The async act lets the awaited save continue into its `finally` block, which starts the 200
    // ms tail that the next step runs out.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByTestId('image-viewer-saving')).toBeNull();
  });

  it('the small picture shows while the original loads; a failure shows the failure view', () => {
    render(
      <ImageViewer
        src="http://x/o.png"
        placeholderSrc="http://x/s.png"
        heroTag="t"
        onClose={() => undefined}
      />,
    );
    expect(screen.getByTestId('image-viewer').querySelector('img[src="http://x/s.png"]')).not.toBeNull();
    fireEvent.error(screen.getByTestId('image-viewer-picture'));
    expect(screen.getByTestId('image-viewer-failed')).toBeInTheDocument();
  });
});
