import type { ApiClient } from '../../api/ApiClient';
import type { Messenger } from '../../app/messenger';
import type { Navigator } from '../../app/navigation';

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
