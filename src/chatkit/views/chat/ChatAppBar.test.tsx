/*
 * Clicks the default back button and checks that the reply quote is cleared whichever way the page
 * is left. `nav.back` is replaced by a spy so that no real navigation happens, and exactly one of
 * it and `onBack` must run.
 */
import { fireEvent, screen } from '@testing-library/react';
import { nav } from '../../../lib/nav';
import type { Message } from '../../../platform/im/types';
import { FormFactor, setFormFactorForTesting } from '../../core/support/platformFlags';
import { chatFixture } from '../testing/renderInChat';
import { ChatAppBar } from './ChatAppBar';

const replied = { msgID: 'm1', elemType: 1 } as Message;

describe('ChatAppBar back', () => {
  // Without a `leading` of the page's own, the back button is drawn only off desktop, so the form
  // factor is forced here.
  beforeEach(() => setFormFactorForTesting(FormFactor.Mobile));
  afterEach(() => {
    setFormFactorForTesting();
    vi.restoreAllMocks();
  });

  it.each([
    ['closes the page', false],
    ["runs the page's own back", true],
  ])('drops the reply quote, then %s', (_, ownBack) => {
    const f = chatFixture();
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const onBack = vi.fn();
    f.model.setRepliedMessage(replied);
    f.render(<ChatAppBar peerId="peer" title="Peer" config={ownBack ? { onBack } : {}} />);
    fireEvent.click(screen.getByTestId('chat-back'));
    expect(f.model.repliedMessage).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(ownBack ? 0 : 1);
    expect(onBack).toHaveBeenCalledTimes(ownBack ? 1 : 0);
  });
});
