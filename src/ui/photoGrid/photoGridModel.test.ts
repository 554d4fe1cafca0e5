/*
 * Checks PhotoGridModel without a real picker, upload or toast. The upload and toast functions are
 * replaced by mocks, and a scripted picker notes in asked how many photos it was asked for. Each
 * test drives the model through remove or onAddTap, then compares its list, the upload calls and
 * what reached the change callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImagePicker, type PickedImage } from '@/platform/photoLibrary';

/**
 * Mock factories are lifted above the imports, so the functions they use must be created in
 * vi.hoisted.
 */
const overlay = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }));
// Only showToast is replaced; the other overlay exports stay real.
vi.mock('@/ui/overlay', async (orig) => ({ ...(await orig<object>()), ...overlay }));
const upload = vi.hoisted(() => ({
  uploadFile: vi.fn<(k: number, n: string, p: string) => Promise<string>>(),
}));
vi.mock('@/net/upload', () => upload);

const { PhotoGridModel, UPLOAD_FAILED_TEXT } = await import('./photoGridModel');

/**
 * The path ends in the name because the model takes the upload name from the path, not from the
 * name field.
 */
const picks = (...names: string[]): PickedImage[] =>
  names.map((n) => ({ path: `local://files/a/${n}`, name: n }));
let asked: number[];

function pickerAnswers(images: PickedImage[]) {
  setImagePicker((max) => {
    asked.push(max);
    // Never answers with more than max, so a test cannot overfill the grid through the picker.
    return Promise.resolve(images.slice(0, max));
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  asked = [];
});
// The picker is set outside the model and would otherwise stay for the next test.
afterEach(() => setImagePicker(undefined));

describe('PhotoGridModel', () => {
  // Four photos plus the add tile make five; at five photos the add tile goes, so the count stays
  // five.
  it.each([
    [0, 1],
    [4, 5],
    [5, 5],
  ])('%i photos give %i tiles', (n, tiles) => {
    const m = new PhotoGridModel(
      Array.from({ length: n }, (_, i) => `u${i}`),
      0,
      () => {},
    );
    expect(m.tileCount).toBe(tiles);
    expect(m.canAdd).toBe(n < 5);
  });

  it('keeps the page list up to five, and a copy of the first five beyond', () => {
    const three = ['a', 'b', 'c'];
    // Identity matters here, not just equal content: edits must land in the page's own array.
    expect(new PhotoGridModel(three, 0, () => {}).urls).toBe(three);
    const seven = ['1', '2', '3', '4', '5', '6', '7'];
    const m = new PhotoGridModel(seven, 0, () => {});
    expect(m.urls).toEqual(['1', '2', '3', '4', '5']);
    // The removal splices the model's copy, so the page's seven entries remain.
    m.remove(0);
    expect(seven).toHaveLength(7);
  });

  it('removing the second of three keeps the order and reports the two', () => {
    const changed = vi.fn();
    const m = new PhotoGridModel(['a', 'b', 'c'], 0, changed);
    m.remove(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith(['a', 'c']);
  });

  it('asks for the free places, uploads in order with its type, reports once after the run', async () => {
    const changed = vi.fn();
    const m = new PhotoGridModel(['a', 'b', 'c'], 2, changed);
    pickerAnswers(picks('x.png', 'y.png'));
    upload.uploadFile.mockResolvedValueOnce('https://f/x').mockResolvedValueOnce('https://f/y');
    await m.onAddTap();
    // Three of five places are taken, so the picker is asked for 5 - 3 = 2.
    expect(asked).toEqual([2]);
    expect(upload.uploadFile.mock.calls).toEqual([
      [2, 'x.png', 'local://files/a/x.png'],
      [2, 'y.png', 'local://files/a/y.png'],
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(m.urls).toEqual(['a', 'b', 'c', 'https://f/x', 'https://f/y']);
  });

  it('a failed upload adds no photo and says so; the others still count', async () => {
    const changed = vi.fn();
    const m = new PhotoGridModel([], 0, changed);
    pickerAnswers(picks('x.png', 'y.png'));
    // This failed answer only skips its photo; a rejected upload would end the run instead.
    upload.uploadFile.mockResolvedValueOnce('').mockResolvedValueOnce('https://f/y');
    await m.onAddTap();
    expect(m.urls).toEqual(['https://f/y']);
    expect(overlay.showToast).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('shows "..." and takes no second run until the uploads of the first have answered', async () => {
    const m = new PhotoGridModel([], 0, () => {});
    pickerAnswers(picks('x.png'));
    let finish: (url: string) => void = () => {};
    upload.uploadFile.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const run = m.onAddTap();
    // The upload starts only after the permission and picker promises settle, so the test waits
    // for it before looking at picking.
    await vi.waitFor(() => expect(upload.uploadFile).toHaveBeenCalled());
    expect(m.picking).toBe(true);
    await m.onAddTap();
    // A single entry shows that the second tap returned before reaching the picker.
    expect(asked).toEqual([5]);
    finish('https://f/x');
    await run;
    expect(m.picking).toBe(false);
  });

  it('a cancelled picker changes nothing and reports nothing', async () => {
    const changed = vi.fn();
    const m = new PhotoGridModel(['a'], 0, changed);
    // With nothing picked the upload loop never runs, so the run counts as no change.
    pickerAnswers([]);
    await m.onAddTap();
    expect(changed).not.toHaveBeenCalled();
    expect(m.urls).toEqual(['a']);
  });
});

describe('PhotoGridModel permission', () => {
  it('a refused permission opens no picker and changes nothing', async () => {
    const { setPhotoPermissionAsker } = await import('@/platform/photoLibrary');
    setPhotoPermissionAsker(() => Promise.resolve(false));
    try {
      const changed = vi.fn();
      const m = new PhotoGridModel([], 0, changed);
      pickerAnswers(picks('x.png'));
      await m.onAddTap();
      expect(asked).toEqual([]);
      // The flag is raised only after permission is granted, so a refusal leaves the add tile
      // usable.
      expect(m.picking).toBe(false);
      expect(changed).not.toHaveBeenCalled();
    } finally {
      // The shared afterEach resets only the picker, so the asker is reset here even when an
      // expectation fails.
      setPhotoPermissionAsker(undefined);
    }
  });
});
