import type { PlayerView } from '../playback/PlayerView';

export const SEEK_STEP_MS = 10_000;

type KeyAction = 'togglePlayPause' | 'rewind' | 'fastForward' | 'previous' | 'next';

function actionOf(code: string, shift: boolean): KeyAction | null {
  switch (code) {
    case 'Space':
      return shift ? null : 'togglePlayPause';
    case 'ArrowLeft':
      return shift ? 'previous' : 'rewind';
    case 'ArrowRight':
      return shift ? 'next' : 'fastForward';
    default:
      return null;
  }
}

const SPACE_CONTROLS =
  'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"]';
const SPACE_ROLES = [
  'button',
  'checkbox',
  'switch',
  'slider',
  'radio',
  'tab',
  'menuitem',
  'option',
  'textbox',
];
const ARROW_CONTROLS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const ARROW_ROLES = [
  'slider',
  'radio',
  'tab',
  'menuitem',
  'option',
  'listbox',
  'textbox',
  'spinbutton',
  'combobox',
];

/** Whether a key press belongs to a control that uses that key itself (a field, a slider, a button). */
export function keyBelongsToTarget(target: EventTarget | null, code: string): boolean {
  if (!(target instanceof Element)) return false;
  const space = code === 'Space';
  if (target.closest(space ? SPACE_CONTROLS : ARROW_CONTROLS)) return true;
  const role = target.closest('[role]')?.getAttribute('role') ?? '';
  return (space ? SPACE_ROLES : ARROW_ROLES).includes(role);
}

const OVERLAYS = '[role="dialog"], [role="alertdialog"]';

/**
 * Whether a dialog or a sheet is open, or the key was pressed inside one: the keys then belong to
 * it (its list, its slider, its buttons), never to the player beneath.
 */
export function keyBelongsToOverlay(target: EventTarget | null): boolean {
  if (target instanceof Element && target.closest(OVERLAYS)) return true;
  return document.querySelector(OVERLAYS) !== null;
}

export type KeyPlayer = Pick<
  PlayerView,
  'togglePlayPause' | 'seek' | 'previous' | 'next' | 'currentSong' | 'position' | 'duration'
>;

function run(player: KeyPlayer, action: KeyAction): void {
  if (action === 'rewind' || action === 'fastForward') {
    if (!player.currentSong || player.duration <= 0) return;
    const step = action === 'rewind' ? -SEEK_STEP_MS : SEEK_STEP_MS;
    void player.seek(Math.min(player.duration, Math.max(0, player.position + step)));
    return;
  }
  void player[action]();
}

/**
 * On a desktop browser (the keys are listed in `desktopKeyHelp`): the space bar plays and pauses, ← and → seek 10 s, Shift with them goes to
 * the previous or next song — unless a field or another control uses that key itself, or a dialog
 * or sheet is open. Returns the call that stops.
 */
export function followDesktopKeys(player: KeyPlayer): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    const action = actionOf(e.code, e.shiftKey);
    if (!action || keyBelongsToTarget(e.target, e.code) || keyBelongsToOverlay(e.target)) return;
    // Holding an arrow keeps seeking; holding anything else does it once.
    if (e.repeat && action !== 'rewind' && action !== 'fastForward') return;
    e.preventDefault();
    run(player, action);
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/**
 * The keys of `followDesktopKeys`, as the about dialog lists them. The media keys reach the player
 * through the media session.
 */
export const desktopKeyHelp: readonly { keys: string; action: string }[] = [
  { keys: '空格', action: '播放 / 暂停' },
  { keys: '← / →', action: '后退 / 快进 10 秒' },
  { keys: 'Shift + ← / →', action: '上一首 / 下一首' },
  { keys: '媒体键', action: '播放、暂停、上一首、下一首' },
];
