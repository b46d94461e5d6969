import { useMemo } from 'react';
import { useMessenger } from '../../app/messenger';
import { useNavigator } from '../../app/navigation';
import { useApi } from '../../app/providers';
import type { PageHandle } from '../common/pageHandle';
import { usePageMounted } from '../common/PageScope';

/** The handle of the enclosing page, for flows whose results outlive a row or a dialog. */
export function usePageHandle(): PageHandle {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = usePageMounted();
  const api = useApi();
  return useMemo(() => ({ navigator, messenger, mounted, api }), [navigator, messenger, mounted, api]);
}
