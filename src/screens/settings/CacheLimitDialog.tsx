/*
 * Lets the user drag to a cache limit and stores it on confirmation. The slider's raw position
 * passes through cacheSliderValue into value, which feeds the label, the thumb and the save.
 * Saving writes to the cache first, then tells the opener through onSaved, then closes.
 */
import { useState } from 'react';
import { Slider } from 'radix-ui';
import { useRoute } from '../../ui/navigation/navigation';
import { useMounted } from '../../lib/useMounted';
import type { AudioFileCache } from '../../playback/AudioFileCache';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';
import {
  CACHE_SLIDER_MAX_MB,
  CACHE_SLIDER_MIN_MB,
  CACHE_SLIDER_STEP_MB,
  cacheSliderValue,
  formatCacheLimit,
} from './cacheSize';
import own from './CacheLimitDialog.module.css';

export interface CacheLimitDialogProps {
  limitMb: number;
  sizeText: string;
  cache: Pick<AudioFileCache, 'setMaxSizeMb'>;
  /** told the new limit once it is stored, when the settings are still shown */
  onSaved(mb: number): void;
}

/** Picks the cache limit on a slider of 50 steps between 100 MB and 10 GB. */
export default function CacheLimitDialog({ limitMb, sizeText, cache, onSaved }: CacheLimitDialogProps) {
  const route = useRoute();
  const open = useMounted();
  // Starts from the stored limit without snapping: 500 stays 500 until the slider moves. After
  // that raw 5000 lies nearest division 24, 100 + 24 × 202.8 = 4967.2, and becomes 4967, labelled
  // "4.9 GB".
  const [value, setValue] = useState(limitMb);
  // Shows the bubble above the thumb. Only a pointer press sets it, so moving the slider by
  // keyboard leaves the bubble hidden.
  const [dragging, setDragging] = useState(false);
  const [saving, setSaving] = useState(false);
  const label = formatCacheLimit(value, 'long');

  const save = async () => {
    setSaving(true);
    try {
      await cache.setMaxSizeMb(value);
      // Reached only when the write succeeded, so the settings row does not show a limit that was
      // not stored.
      onSaved(value);
    } catch {
      // the stored limit is unchanged; the next refresh shows it
    }
    // Closes after a failed write too. The check covers a dialog that was dismissed while the
    // write was running.
    if (open()) route.close();
  };

  return (
    <DialogFrame
      title="播放缓存设置"
      actions={
        <>
          <DialogAction onClick={() => route.close()}>取消</DialogAction>
          <DialogAction tone="accent" onClick={() => void save()} disabled={saving}>
            确定
          </DialogAction>
        </>
      }
    >
      <p className={own.size}>{`已缓存: ${sizeText}`}</p>
      <p className={own.limit}>{`缓存上限: ${label}`}</p>
      <Slider.Root
        className={own.slider}
        min={CACHE_SLIDER_MIN_MB}
        max={CACHE_SLIDER_MAX_MB}
        step={CACHE_SLIDER_STEP_MB}
        value={[value]}
        onValueChange={([raw]) => setValue(cacheSliderValue(raw))}
        onPointerDown={() => setDragging(true)}
        onValueCommit={() => setDragging(false)}
        onPointerUp={() => setDragging(false)}
      >
        <Slider.Track className={own.track}>
          <Slider.Range className={own.range} />
        </Slider.Track>
        <Slider.Thumb className={own.thumb} aria-label="缓存上限" aria-valuetext={label}>
          {dragging && <span className={own.bubble}>{label}</span>}
        </Slider.Thumb>
      </Slider.Root>
      <div className={own.ends}>
        <span>100 MB</span>
        <span>10 GB</span>
      </div>
      <p className={own.note}>
        播放过的歌曲会自动缓存到本地，下次播放无需联网。超出上限后自动清理最旧的缓存。
      </p>
    </DialogFrame>
  );
}
