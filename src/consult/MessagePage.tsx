import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function MessagePage() {
  return <TabPlaceholder title="消息" testId="message-page" />;
}
