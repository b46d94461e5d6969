import type { Messenger } from '../../app/messenger';
import type { Navigator } from '../../app/navigation';

/** What a flow started from a page needs of it: whether it is still on screen, its messages and navigator. */
export interface PageHandle {
  mounted(): boolean;
  messenger: Pick<Messenger, 'showSuccessMessage' | 'showErrorMessage'>;
  navigator: Navigator;
}
