import { useEffect, useRef } from 'react';
import { useAuth } from '../../app/start/providers';

/**
 * Runs `onChange` when the signed-in flag differs from the one last seen (initially "signed out"),
 * once on first showing and after every change: the hearts follow signing in and out.
 */
export function useFollowSignIn(onChange: () => void): void {
  const isLoggedIn = useAuth((a) => a.isLoggedIn);
  const lastSignedIn = useRef(false);
  useEffect(() => {
    if (isLoggedIn === lastSignedIn.current) return;
    lastSignedIn.current = isLoggedIn;
    onChange();
  }, [isLoggedIn, onChange]);
}
