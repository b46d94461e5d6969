import { useAuth } from '../../ui/providers';
import { shallowEqual } from '../../lib/useNotifier';

export interface ProfileUser {
  level: number;
  username: string;
  /** the nickname, or the user name when the nickname is empty */
  displayName: string;
  email: string;
  avatarUrl: string;
}

/** Who is signed in, as the profile shows it; re-renders when any of it changes. */
export function useProfileUser(): ProfileUser {
  return useAuth(
    (a) => ({
      level: a.userLevel,
      username: a.username,
      displayName: a.nickname || a.username,
      email: a.email,
      avatarUrl: a.avatarUrl,
    }),
    shallowEqual,
  );
}
