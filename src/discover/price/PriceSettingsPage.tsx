import { useEffect, useState } from 'react';
import { fireAndForget } from '@/lib/log';
import { PageAppBar } from '@/ui';
import { PriceSettingRow } from './PriceSettingRow';
import { PriceSettingsState } from './priceSettings';

/** Hosts the price row until the settings page is built; loads the price after its first frame. */
export default function PriceSettingsPage() {
  const [state] = useState(() => new PriceSettingsState());
  useEffect(() => {
    fireAndForget(state.loadPrice(), 'load price');
  }, [state]);
  return (
    <div data-testid="settings-page" style={{ height: '100%', background: 'var(--app-white)' }}>
      <PageAppBar title="设置" />
      <PriceSettingRow state={state} />
    </div>
  );
}
