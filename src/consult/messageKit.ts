/** The app's chat kit: the kit core over the app's IM client, set up on first use. */
import { ChatKitCore, configureDefaultKit } from '@/chatkit/core/kit/chatKitCore';
import { settings } from '@/config/env';
import { getImSdk } from '@/platform/im';

export function messageKit(): ChatKitCore {
  if (!ChatKitCore.isCreated) {
    configureDefaultKit({ sdk: getImSdk(), systemAvatarUrl: settings.systemAvatarUrl });
  }
  return ChatKitCore.instance;
}
