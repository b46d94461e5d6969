import { useId, type KeyboardEvent } from 'react';
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './AuthField.module.css';

export interface AuthFieldProps {
  label: string;
  /** the label only names the input for assistive technology (the placeholder says the rest) */
  hideLabel?: boolean;
  icon?: string;
  value: string;
  onChange(value: string): void;
  /** present for password inputs: whether the text is masked, and the eye button's action */
  masked?: boolean;
  onToggleMask?(): void;
  /** 'email' brings up the e-mail keyboard; the text is kept exactly as typed */
  type?: 'text' | 'email';
  autoComplete?: string;
  placeholder?: string;
  maxLength?: number;
  /** the keyboard's action key: "done" on a form's last input submits, "next" moves on */
  enterKeyHint?: 'done' | 'next';
  onEnter?(): void;
  autoFocus?: boolean;
}

/** A labelled single-line input with a leading icon and, for passwords, an eye button. */
export function AuthField({
  label,
  hideLabel = false,
  icon,
  value,
  onChange,
  masked,
  onToggleMask,
  type = 'text',
  autoComplete,
  placeholder,
  maxLength,
  enterKeyHint,
  onEnter,
  autoFocus,
}: AuthFieldProps) {
  const id = useId();
  const isPassword = masked !== undefined;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (onEnter) onEnter();
    else focusNextInput(e.currentTarget);
  };
  return (
    <div className={styles.field}>
      {icon && <Icon path={icon} size={20} color={theme.textSecondary} />}
      <div className={styles.column}>
        <label className={hideLabel ? styles.hiddenLabel : styles.label} htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className={styles.input}
          type={isPassword && masked ? 'password' : 'text'}
          inputMode={type === 'email' ? 'email' : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={placeholder}
          maxLength={maxLength}
          enterKeyHint={enterKeyHint}
          autoFocus={autoFocus}
        />
      </div>
      {isPassword && (
        <button
          type="button"
          className={styles.eye}
          onClick={onToggleMask}
          aria-label={masked ? '显示密码' : '隐藏密码'}
          aria-pressed={!masked}
        >
          <Icon path={masked ? mdiEyeOffOutline : mdiEyeOutline} size={20} color={theme.textSecondary} />
        </button>
      )}
    </div>
  );
}

function focusNextInput(from: HTMLInputElement): void {
  const inputs = Array.from(from.form?.querySelectorAll('input') ?? []);
  inputs[inputs.indexOf(from) + 1]?.focus();
}
