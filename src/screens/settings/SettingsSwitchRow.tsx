/*
 * Draws a setting with a switch whose position is owned by the caller: a toggle is reported
 * through onChange, and the switch moves once checked comes back changed.
 */
import { useId } from 'react';
import { Switch } from 'radix-ui';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './SettingsRow.module.css';

export interface SettingsSwitchRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange(checked: boolean): void;
}

/** A settings row that turns something on or off: icon, title, optional subtitle, switch. */
export function SettingsSwitchRow({ icon, title, subtitle, checked, onChange }: SettingsSwitchRowProps) {
  // Ties the label to the switch, so tapping the texts toggles it too. useId keeps the ids apart
  // when several rows share a page.
  const id = useId();
  return (
    <div className={styles.row}>
      <Icon path={icon} size={24} color={theme.onSurface} />
      <label className={styles.texts} htmlFor={id}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </label>
      <Switch.Root id={id} className={styles.switch} checked={checked} onCheckedChange={onChange}>
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
}
