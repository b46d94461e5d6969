import { useCallback } from 'react';
import type { AccountView } from '../../account/AccountView';
import { useNavigator, type Navigator } from '../../app/navigation/navigation';
import { useAuthProvider } from '../../app/start/providers';

/**
 * True when somebody is signed in. Otherwise opens the sign-in page without waiting
 * for it and returns false, so the caller stops.
 */
export function requireSignIn(
  auth: Pick<AccountView, 'isLoggedIn'>,
  navigator: Pick<Navigator, 'pushNamed'>,
): boolean {
  if (auth.isLoggedIn) return true;
  void navigator.pushNamed('/login');
  return false;
}

/** `requireSignIn` bound to the current account state and navigator. */
export function useRequireSignIn(): () => boolean {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  return useCallback(() => requireSignIn(auth, navigator), [auth, navigator]);
}
