import { useMemo } from 'react';
import type { ApiClient } from '../../api/ApiClient';
import { useMessenger, type Messenger } from '../../ui/navigation/messenger';
import { useNavigator, type Navigator } from '../../ui/navigation/navigation';
import { useApi } from '../../ui/providers';
import { usePageMounted } from './PageScope';

/**
 * What a flow started from a page needs of it: whether it is still on screen, its messages and
 * navigator, and the server it talks to.
 */
export interface PageHandle {
  mounted(): boolean;
  api: ApiClient;
  messenger: Pick<Messenger, 'showSuccessMessage' | 'showErrorMessage'>;
  navigator: Navigator;
}

/** The handle of the enclosing page, for flows whose results outlive a row or a dialog. */
export function usePageHandle(): PageHandle {
  const pages = useNavigator();
  const messenger = useMessenger();
  const mounted = usePageMounted();
  const api = useApi();
  return useMemo(() => ({ navigator: pages, messenger, mounted, api }), [pages, messenger, mounted, api]);
}
