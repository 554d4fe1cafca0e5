/*
 * Checks the two drawing tables of the kit: icons are rendered through `KitIcon` and inspected as
 * DOM, pictures are checked as SVG text and as data URLs. Both parts loop over the exported name
 * lists, so a new table entry is tested without a change to the loops.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KIT_ICON_NAMES, KitIcon } from './KitIcon';
import { KIT_IMAGE_NAMES, kitImage, kitImageSource } from './kitImages';

describe('KitIcon', () => {
  it('draws every meaning as an SVG of the asked size and colour', () => {
    for (const name of KIT_ICON_NAMES) {
      const { container, unmount } = render(<KitIcon name={name} size={18} color="#FF584C" />);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('data-icon')).toBe(name);
      expect(svg?.getAttribute('width')).toBe('18');
      expect(svg?.innerHTML).toMatch(/#FF584C/);
      // No label is passed, so the icon counts as decoration and must be hidden from assistive
      // technology.
      expect(svg?.getAttribute('aria-hidden')).toBe('true');
      unmount();
    }
  });

  it('cuts the error icon\'s mark out of its disk, so a white icon on a dark screen still shows its "!"', () => {
    const { container } = render(<KitIcon name="error" color="#fff" />);
    // Gathers the fill and stroke values of the elements inside the svg, leaving out unset ones
    // and "none", so that what remains is the set of colours actually painted.
    const painted = [...container.querySelectorAll('svg *')].flatMap((el) =>
      ['fill', 'stroke'].map((a) => el.getAttribute(a)).filter((v) => v !== null && v !== 'none'),
    );
    // One colour only: the mark is a hole, not a second colour drawn over the disk.
    expect(new Set(painted)).toEqual(new Set(['#fff']));
    // Under the even-odd rule, an area enclosed by two nested outlines is left unpainted, which is
    // what turns the mark into a hole.
    expect(container.querySelector('path')?.getAttribute('fill-rule')).toBe('evenodd');
  });

  it('is named for readers when labelled', () => {
    const { getByRole } = render(<KitIcon name="error" label="发送失败" />);
    expect(getByRole('img', { name: '发送失败' })).toBeTruthy();
  });
});

describe('kit pictures', () => {
  it('has the pictures of the asset package under their names', () => {
    expect(KIT_IMAGE_NAMES).toHaveLength(18);
    expect(KIT_IMAGE_NAMES).toEqual(
      expect.arrayContaining([
        'images/default_c2c_head.png',
        'images/play_voice_send.gif',
        'images/unknown.png',
      ]),
    );
    for (const name of KIT_IMAGE_NAMES) expect(name).toMatch(/^images\/[a-z0-9_]+\.(png|gif)$/);
  });

  it('gives each picture as well-formed SVG in a data URL', () => {
    const parser = new DOMParser();
    for (const name of KIT_IMAGE_NAMES) {
      // `DOMParser` reports malformed XML through a `parsererror` element instead of throwing, so
      // that element has to be looked for.
      const doc = parser.parseFromString(kitImageSource(name), 'image/svg+xml');
      expect(doc.querySelector('parsererror'), name).toBeNull();
      expect(doc.documentElement.nodeName).toBe('svg');
      // Removing the prefix and decoding must give back the exact source, which proves that the
      // encoding loses nothing.
      expect(decodeURIComponent(kitImage(name).replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(
        kitImageSource(name),
      );
    }
  });
});
