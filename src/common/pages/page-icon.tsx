import { productMark } from '../../navigation/paths/default-path';
import { LumoIcon } from '../widgets/lumo-icon';

/** A path's icon: a Material icon, or the product mark. */
export function PageIcon({ icon, size = 24, color }: { icon: string; size?: number; color?: string }) {
  if (icon !== productMark) return <LumoIcon icon={icon} size={size} color={color} />;
  // The product mark: a rounded "l" over a dot, drawn in the current colour.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ color, flex: 'none', display: 'inline-block' }}>
      <rect x="9.5" y="2" width="5" height="14" rx="2.5" fill="currentColor" />
      <circle cx="12" cy="20" r="2.5" fill="currentColor" />
    </svg>
  );
}
