import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function CounsellorHomePage() {
  return <TabPlaceholder title="首页" testId="counsellor-home-page" />;
}
