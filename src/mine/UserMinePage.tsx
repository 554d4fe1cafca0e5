import { nav } from '@/lib/nav';
import { fireAndForget } from '@/lib/log';
import { certificationRoute } from '@/discover';
import { TabPlaceholder } from '@/ui/TabPlaceholder';

export default function UserMinePage() {
  return (
    <>
      <TabPlaceholder title="我的" testId="user-mine-page" />
      {/* Until the menu is built: the certification entry alone. */}
      <button
        type="button"
        style={{ position: 'absolute', top: 120, left: 16, right: 16, height: 44 }}
        onClick={() => fireAndForget(nav.push(certificationRoute(false)), 'open certification')}
      >
        认证咨询师
      </button>
    </>
  );
}
