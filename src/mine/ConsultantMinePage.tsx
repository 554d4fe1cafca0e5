import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function ConsultantMinePage() {
  return <TabPlaceholder title="我的" testId="consultant-mine-page" />;
}
