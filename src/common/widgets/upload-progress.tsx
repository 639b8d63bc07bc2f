/*
 * Follows a provider's running upload and draws it as a bar. The provider's notifications decide
 * whether the bar exists, while a separate progress stream moves it. Each new run resets the
 * fraction to 0 before listening, so the bar does not start from the last upload's end.
 */
import { useEffect, useState } from 'react';
import type { FileProvider } from '../providers/file-provider';
import { useObservable } from '../bindings/use-observable';
import { LumoColors } from '../styles/lumo-colors';

/** A thin bar of the running upload's progress; nothing while no upload runs. */
export function UploadProgress({ provider }: { provider: FileProvider }) {
  useObservable(provider);
  const [fraction, setFraction] = useState(0);
  const running = provider.inProgress;
  useEffect(() => {
    if (!running) return;
    setFraction(0);
    // The value listen returns becomes the effect's cleanup, ending the subscription when the run
    // or the provider changes.
    return provider.progress.listen(setFraction);
  }, [provider, running]);
  if (!running) return null;
  const percent = Math.round(fraction * 100);
  return (
    <div
      role="progressbar"
      aria-label="Skickar filer"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ height: 4, borderRadius: 2, background: LumoColors.track, overflow: 'hidden', width: '100%' }}
    >
      <div style={{ height: '100%', width: percent + '%', background: LumoColors.navy, transition: 'width 100ms linear' }} />
    </div>
  );
}
