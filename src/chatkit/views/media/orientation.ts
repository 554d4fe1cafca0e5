import { useEffect } from 'react';
import { fireAndForget } from '../../../lib/log';
import { deviceServices } from '../../../platform/device';

/** While a full-screen picture or video is open the device may turn freely; after it, portrait again. */
export function useFreeOrientation(): void {
  useEffect(() => {
    fireAndForget(
      deviceServices.setPreferredOrientations([
        'portraitUp',
        'portraitDown',
        'landscapeLeft',
        'landscapeRight',
      ]),
      'orientation',
    );
    return () => fireAndForget(deviceServices.setPreferredOrientations(['portraitUp']), 'orientation');
  }, []);
}
