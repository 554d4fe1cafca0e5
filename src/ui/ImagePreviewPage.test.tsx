/*
 * Checks which slide and title the preview opens with for a requested index. The clamping is
 * tested first as a pure function, then the rendered page is read through its heading, slide test
 * ids and back button, which ties the 0-based index to the 1-based title.
 */
import { render, screen } from '@testing-library/react';
import { clampIndex, ImagePreviewPage } from './ImagePreviewPage';

const images = [1, 2, 3, 4, 5].map((n) => `https://img.example.test/${n}.jpg`);

describe('clampIndex', () => {
  it.each([
    [2, 5, 2],
    [-1, 5, 0],
    [7, 5, 4],
    [1.7, 5, 1],
    [Number.NaN, 5, 0],
    [3, 0, 0],
  ])('index %d of %d images gives %d', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});

describe('ImagePreviewPage', () => {
  it('opens at index 2 of 5 with the title 3/5 and the third image', () => {
    render(<ImagePreviewPage index={2} images={images} />);
    expect(screen.getByRole('heading')).toHaveTextContent('3/5');
    const slide = screen.getByTestId('preview-slide-2');
    expect(slide.querySelector('img')).toHaveAttribute('src', images[2]);
  });

  // Index 9 of two images clamps to 1, and the title adds one to it, so the heading reads 2/2 and
  // not 10/2.
  it('keeps an index past the end on the last image', () => {
    render(<ImagePreviewPage index={9} images={images.slice(0, 2)} />);
    expect(screen.getByRole('heading')).toHaveTextContent('2/2');
  });

  it('shows nothing but the back control for an empty list', () => {
    render(<ImagePreviewPage index={0} images={[]} />);
    expect(screen.getByRole('heading')).toHaveTextContent('');
    expect(screen.queryByTestId(/preview-slide/)).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });
});
