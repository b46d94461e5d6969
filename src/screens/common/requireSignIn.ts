import { useCallback } from 'react';
import type { AccountView } from '../../account/AccountView';
import { useNavigator, type Navigator } from '../../ui/navigation/navigation';
import { useAuthProvider } from '../../ui/providers';

/**
 * True when somebody is signed in. Otherwise opens the sign-in page without waiting
 * for it and returns false, so the caller stops.
 */
export function requireSignIn(
  auth: Pick<AccountView, 'isLoggedIn'>,
  pages: Pick<Navigator, 'pushNamed'>,
): boolean {
  if (auth.isLoggedIn) return true;
  void pages.pushNamed('/login');
  return false;
}

/** `requireSignIn` bound to the current account state and navigator. */
export function useRequireSignIn(): () => boolean {
  const auth = useAuthProvider();
  const pages = useNavigator();
  return useCallback(() => requireSignIn(auth, pages), [auth, pages]);
}
