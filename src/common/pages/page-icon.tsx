import { productMark } from '../../navigation/paths/default-path';
import { LumoIcon } from '../widgets/lumo-icon';

/** A path's icon: a Material icon, or the product mark. */
export function PageIcon({ icon, size = 24, color }: { icon: string; size?: number; color?: string }) {
  if (icon !== productMark) return <LumoIcon icon={icon} size={size} color={color} />;
  // The product mark: the logo's rising "l" beside its "o", in the current colour.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ color, flex: 'none', display: 'inline-block' }}>
      <path d="M5.5 3.5V20.5M15.5 9.5A5.5 5.5 0 1 0 15.5 20.5A5.5 5.5 0 1 0 15.5 9.5Z" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
