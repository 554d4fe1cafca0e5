import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function UserHomePage() {
  return <TabPlaceholder title="首页" testId="user-home-page" />;
}
