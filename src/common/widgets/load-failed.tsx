import { LumoTextStyle } from '../styles/lumo-text-style';
import { LumoButton } from './lumo-button';

export interface LoadFailedProps {
  message: string;
  /** A failed retry shows this again; its rejection is not reported twice. */
  onRetry: () => void | Promise<void>;
  /** A data attribute the page's tests find it by. */
  hook?: `data-${string}`;
}

/** A load that failed: says so and loads again on "Försök igen". */
export function LoadFailed({ message, onRetry, hook }: LoadFailedProps) {
  // Handed back to the button, which shows its progress until the retry settles.
  const retry = () => Promise.resolve(onRetry()).catch(() => {});
  return (
    <div
      role="alert"
      {...(hook ? { [hook]: '' } : {})}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, textAlign: 'center' }}
    >
      <span style={{ ...LumoTextStyle.bodyMedium, maxWidth: 320 }}>{message}</span>
      {LumoButton.outlined(retry, { title: 'Försök igen' })}
    </div>
  );
}
