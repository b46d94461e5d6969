import { useEffect, useState } from 'react';
import { watchKeyboardInset } from '../../platform/keyboardInset';

/** The height the on-screen keyboard covers at the bottom of the screen (0 when it is hidden). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => watchKeyboardInset(setInset), []);
  return inset;
}
