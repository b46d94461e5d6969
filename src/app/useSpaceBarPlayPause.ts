import { useEffect } from 'react';

/** Whether a key press belongs to a control that uses the space bar itself. */
export function spaceBelongsToTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (
    target.closest('input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"]')
  )
    return true;
  const role = target.closest('[role]')?.getAttribute('role');
  return ['button', 'checkbox', 'switch', 'slider', 'radio', 'tab', 'menuitem', 'option', 'textbox'].includes(
    role ?? '',
  );
}

/** On desktop, the space bar toggles play/pause unless a text field or another control has it. */
export function useSpaceBarPlayPause(toggle: () => void): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.code !== 'Space' || e.repeat || e.ctrlKey || e.altKey || e.metaKey) return;
      if (e.defaultPrevented || spaceBelongsToTarget(e.target)) return;
      e.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [toggle]);
}
