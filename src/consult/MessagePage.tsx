import { TabPlaceholder } from '@/ui/TabPlaceholder';
import { DevChatEntry } from './DevChatEntry';

export default function MessagePage() {
  return (
    <>
      <TabPlaceholder title="消息" testId="message-page" />
      <DevChatEntry />
    </>
  );
}
