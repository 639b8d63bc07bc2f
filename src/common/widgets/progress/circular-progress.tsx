import '../../styles/kit.css';

export interface CircularProgressProps {
  size: number;
  color: string;
  strokeWidth: number;
  /** Spoken name while it runs. */
  label?: string;
  /** Drawn at this fraction of its size (the search field's busy ring is drawn at half). */
  scale?: number;
}

/** A spinning open ring. */
export function CircularProgress({ size, color, strokeWidth, label, scale = 1 }: CircularProgressProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      data-lumo-progress=""
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none', transform: scale === 1 ? undefined : `scale(${scale})` }}
    >
      <span
        aria-hidden="true"
        data-lumo-motion=""
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${strokeWidth}px solid ${color}`,
          borderRightColor: 'transparent',
          animation: 'lumo-spin 1000ms linear infinite',
        }}
      />
    </span>
  );
}
