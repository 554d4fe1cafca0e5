/*
 * Renders emoji text, the emoji panel, face pictures and a text message with Testing Library and
 * checks the resulting DOM. The panel tests feed groups from `buildEmojiGroups` into `EmojiPanel`,
 * click tabs and items, and read the outcome from mock callbacks, so they cover the group data and
 * the view together. The other tests render one path or string and look at the `src`, `alt` and
 * text that come out. `describe`, `it`, `expect` and `vi` are used without an import, so the test
 * runner has to supply them as globals.
 */
import { defined, makeMessage } from '../../core/testing/builders';
import { TextElement } from '../message/elements/TextElement';
import { fireEvent, render, screen } from '@testing-library/react';
import { EmojiPanel, type EmojiPanelLayout } from './EmojiPanel';
import { buildEmojiGroups } from './panelGroups';
import { emojiSide, renderEmojiText } from './EmojiText';
import { FacePicture } from './FaceMessage';

describe('emoji text', () => {
  // With a font size the side is 1.44 times that size: 16 gives 23.04 and 12 gives 17.28. Without
  // one the side is 16, not a scaled default. The comparison is to five decimals because the
  // products are floating-point.
  it.each([
    [undefined, 16],
    [16, 23.04],
    [12, 17.28],
  ])('a font size of %s gives pictures of side %s', (fontSize, side) => {
    expect(emojiSide(fontSize)).toBeCloseTo(side, 5);
  });

  it('draws the Chinese and the image-name token with the same picture and leaves unknown brackets', () => {
    // Three bracketed tokens go in and two pictures are expected, since the last name is unknown
    // and has to survive as plain text.
    render(<p data-testid="p">{renderEmojiText('a[发抖]b[tremble][不存在]', 16)}</p>);
    const pictures = screen.getAllByTestId('emoji-span');
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      '/assets/custom_face_resource/4349/tremble.png',
      '/assets/custom_face_resource/4349/tremble.png',
    ]);
    expect(pictures[0]).toHaveAttribute('width', '23.04');
    // The alt text keeps each token as it was typed, although both tokens resolve to the same
    // file.
    expect(pictures.map((img) => img.getAttribute('alt'))).toEqual(['[发抖]', '[tremble]']);
    // Images add no text content, so the two known tokens vanish from the text while the letters
    // around them and the unknown token remain.
    expect(screen.getByTestId('p')).toHaveTextContent('ab[不存在]');
  });
});

describe('EmojiPanel', () => {
  // Renders a panel and returns its mocks, so a test can click first and inspect the calls
  // afterwards. `onSend` is passed for the phone layout alone; in the wide layout it is undefined,
  // which the missing send key there goes with.
  function panel(layout: EmojiPanelLayout = 'phone', groups = buildEmojiGroups()) {
    const calls = { insert: vi.fn(), del: vi.fn(), send: vi.fn(), sticker: vi.fn() };
    render(
      <EmojiPanel
        groups={groups}
        layout={layout}
        onInsert={calls.insert}
        onDelete={calls.del}
        onSend={layout === 'phone' ? calls.send : undefined}
        onSticker={calls.sticker}
      />,
    );
    return calls;
  }

  it('opens on "tcc1", then offers "4349" and the 109 Unicode emoji; items insert their token', () => {
    const calls = panel();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'tcc1',
      '4349',
      'defaultEmoji',
    ]);
    expect(screen.getAllByTestId('emoji-face')).toHaveLength(62);
    fireEvent.click(screen.getByRole('button', { name: '[Smile]' }));
    fireEvent.click(screen.getByRole('tab', { name: '4349' }));
    expect(screen.getAllByTestId('emoji-face')).toHaveLength(141);
    fireEvent.click(screen.getByRole('button', { name: '[tremble]' }));
    fireEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    // `queryBy` returns null where `getBy` would throw, so absence can be asserted. Unicode items
    // carry a different test id from face pictures, which shows that the tab really switched.
    expect(screen.queryByTestId('emoji-face')).toBeNull();
    const items = screen.getAllByTestId('emoji-item');
    expect(items).toHaveLength(109);
    fireEvent.click(defined(items[0]));
    // Index 56 pins a position well inside the Unicode table, so a reordered or shortened table
    // fails here even if its first entry stays the same.
    fireEvent.click(defined(items[56]));
    // One mock collects the inserts of all three tabs in click order: face pictures arrive as
    // bracketed tokens, Unicode items as the character itself.
    expect(calls.insert.mock.calls).toEqual([['[Smile]'], ['[tremble]'], ['\u{1F601}'], ['\u2705']]);
    fireEvent.click(screen.getByTestId('emoji-delete'));
    fireEvent.click(screen.getByTestId('emoji-send'));
    // The four inserts above must not have reached the sticker callback, hence the zero.
    expect([
      calls.del.mock.calls.length,
      calls.send.mock.calls.length,
      calls.sticker.mock.calls.length,
    ]).toEqual([1, 1, 0]);
  });

  it('draws the face pictures and the group tabs from the panel assets', () => {
    panel();
    const smile = screen.getByRole('button', { name: '[Smile]' }).querySelector('img');
    expect(smile).toHaveAttribute('src', '/assets/custom_face_resource/tcc1/Smile.png');
    expect(screen.getByRole('tab', { name: '4349' }).querySelector('img')).toHaveAttribute(
      'src',
      '/assets/custom_face_resource/4349/naughty.png',
    );
    // The Unicode group has no picture folder, so its tab shows the character of its first item
    // instead of an image.
    expect(screen.getByRole('tab', { name: 'defaultEmoji' })).toHaveTextContent('\u{1F601}');
  });

  it('has the delete key but no send key in the wide layout', () => {
    const calls = panel('wide');
    expect(screen.getByTestId('emoji-panel')).toHaveAttribute('data-layout', 'wide');
    expect(screen.queryByTestId('emoji-send')).toBeNull();
    fireEvent.click(screen.getByTestId('emoji-delete'));
    expect(calls.del).toHaveBeenCalledTimes(1);
  });

  it('sends a picture of a sticker group with its index and path, and offers no keys there', () => {
    // The `isEmoji: false` package becomes a sticker group behind the three built-in ones. Two
    // pictures are listed so that the click below can use index 1 and tell a real index from a
    // constant 0.
    const pkg = { name: '4350', icon: 'yz00@2x.png', list: ['yz00@2x.png', 'yz01@2x.png'], isEmoji: false };
    const calls = panel('phone', buildEmojiGroups([pkg]));
    fireEvent.click(screen.getByRole('tab', { name: '4350' }));
    expect(screen.queryByTestId('emoji-delete')).toBeNull();
    expect(screen.queryByTestId('emoji-send')).toBeNull();
    fireEvent.click(defined(screen.getAllByTestId('emoji-sticker')[1]));
    // The reported path has no leading slash, unlike the `src` values the panel draws; receivers
    // get the asset path, not a URL.
    expect(calls.sticker).toHaveBeenCalledWith({
      index: 1,
      path: 'assets/custom_face_resource/4350/yz01@2x.png',
    });
    expect(calls.insert).not.toHaveBeenCalled();
  });

  it('shows the group it is given and reports a new choice', () => {
    const onSelect = vi.fn();
    // With `selected` given, the parent chooses the group: 2 is the Unicode group in the order
    // tcc1, 4349, defaultEmoji. A click on the first tab is therefore expected to report 0 through
    // `onSelect`.
    render(
      <EmojiPanel
        groups={buildEmojiGroups()}
        layout="phone"
        selected={2}
        onSelect={onSelect}
        onInsert={vi.fn()}
        onDelete={vi.fn()}
        onSticker={vi.fn()}
      />,
    );
    expect(screen.getByRole('tab', { name: 'defaultEmoji' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByTestId('emoji-item')).toHaveLength(109);
    fireEvent.click(screen.getByRole('tab', { name: 'tcc1' }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});

describe('FacePicture', () => {
  // An asset path gains a leading slash, which makes it relative to the site root rather than to
  // the current page; a full https URL passes through unchanged.
  it.each([
    ['assets/custom_face_resource/tcc1/Smile.png', '/assets/custom_face_resource/tcc1/Smile.png'],
    ['https://cdn.example.com/s.png', 'https://cdn.example.com/s.png'],
  ])('draws %s', (path, src) => {
    render(<FacePicture path={path} />);
    expect(screen.getByTestId('face-message').querySelector('img')).toHaveAttribute('src', src);
  });

  // Paths that are neither a picture under the asset folder nor a full URL must yield the text
  // placeholder. The search covers the whole document, so an image rendered anywhere would fail
  // the test.
  it.each(['/api/user/info', '4349/[微笑]', '', '../secret.png'])('does not load %j', (path) => {
    render(<FacePicture path={path} />);
    expect(screen.getByTestId('face-missing')).toHaveTextContent('[表情]');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('text messages', () => {
  it('draw face tokens as pictures inside the bubble, links untouched', () => {
    // The token and the link share one text, so this checks that splitting out pictures does not
    // break link detection. `getByTestId` also throws on a second match, so exactly one picture is
    // allowed.
    render(<TextElement message={makeMessage({ textElem: { text: '好的[OK] https://example.com' } })} />);
    expect(screen.getByTestId('emoji-span')).toHaveAttribute(
      'src',
      '/assets/custom_face_resource/tcc1/OK.png',
    );
    expect(screen.getByRole('link')).toHaveTextContent('https://example.com');
  });
});
