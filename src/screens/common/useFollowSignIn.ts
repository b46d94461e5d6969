import { useEffect, useRef } from 'react';
import { useAuth } from '../../ui/providers';

/**
 * Runs `onChange` when the signed-in flag differs from the one last seen (initially "signed out"),
 * once on first showing and after every change: the hearts follow signing in and out. `onChange`
 * is a load that keeps its own failures, so nothing waits for it.
 */
export function useFollowSignIn(onChange: () => Promise<void>): void {
  const isLoggedIn = useAuth((a) => a.isLoggedIn);
  const lastSignedIn = useRef(false);
  useEffect(() => {
    if (isLoggedIn === lastSignedIn.current) return;
    lastSignedIn.current = isLoggedIn;
    void onChange();
  }, [isLoggedIn, onChange]);
}
