import { useMemo } from 'react';
import { useMessenger } from '../../app/messenger';
import { useNavigator } from '../../app/navigation';
import type { PageHandle } from '../common/pageHandle';
import { usePageMounted } from '../common/PageScope';

/** The handle of the enclosing page, for flows whose results outlive a row or a dialog. */
export function usePageHandle(): PageHandle {
  const pages = useNavigator();
  const messenger = useMessenger();
  const mounted = usePageMounted();
  return useMemo(() => ({ navigator: pages, messenger, mounted }), [pages, messenger, mounted]);
}
