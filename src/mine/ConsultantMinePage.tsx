import { nav, route } from '@/lib/nav';
import { fireAndForget } from '@/lib/log';
import { PriceSettingsPage } from '@/discover';
import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function ConsultantMinePage() {
  return (
    <>
      <TabPlaceholder title="我的" testId="consultant-mine-page" />
      {/* Until the menu is built: the settings entry alone, holding the price row. */}
      <button
        type="button"
        style={{ position: 'absolute', top: 120, left: 16, right: 16, height: 44 }}
        onClick={() => fireAndForget(nav.push(route('SettingsPage', PriceSettingsPage, {})), 'open settings')}
      >
        设置
      </button>
    </>
  );
}
