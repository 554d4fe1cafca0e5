/** Where the call kit meets the app: its screens over every page, and the back key while one shows. */
import { reaction } from 'mobx';
import type { nav } from '@/lib/nav';
import { settings } from '@/config/env';
import { webCallKit } from '@/platform/callkit';
import { blockPop } from '@/ui';
import { findImManager } from '../ImManager';
import { CallScreens, type PeerCard } from './CallScreens';
import { startAudioCall } from './startAudioCall';

async function loadPeer(userID: string): Promise<PeerCard | undefined> {
  const { messageKit } = await import('../messageKit');
  await findImManager().whenLoginSettled();
  const info = (await messageKit().friendshipService.getUsersInfo([userID]))?.[0];
  return info ? { name: info.nickName ?? '', faceUrl: info.faceUrl ?? '' } : undefined;
}

function CallOverlay() {
  return <CallScreens kit={webCallKit()} loadPeer={loadPeer} />;
}

/** The call kit's navigator observer: the back key minimises a shown call screen instead of leaving the page. */
export const callKitObserver = {
  Overlay: CallOverlay,
  attach(navigator: typeof nav): void {
    const kit = webCallKit();
    if (settings.devKnobs) {
      (window as unknown as { __devCall?: unknown }).__devCall = {
        start: (uid: number) => startAudioCall(uid),
        mediaState: () => kit.mediaState,
        phase: () => kit.phase,
      };
    }
    let handle: { detach(): void } | undefined;
    reaction(
      () => kit.phase !== 'idle' && !kit.minimised,
      (shown) => {
        if (shown && !handle) {
          handle = navigator.attachDialog({
            close: () => {
              handle = undefined;
              kit.minimise();
            },
            ...(kit.floatingEnabled ? {} : { guard: blockPop }),
          });
        } else if (!shown && handle) {
          handle.detach();
          handle = undefined;
        }
      },
      { fireImmediately: true },
    );
  },
};
