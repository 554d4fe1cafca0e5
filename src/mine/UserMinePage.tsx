import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function UserMinePage() {
  return <TabPlaceholder title="我的" testId="user-mine-page" />;
}
