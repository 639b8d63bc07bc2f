import type { KeyboardEvent } from 'react';
import { AppEnvironment } from '../../environment';
import { argbToCss, LumoColors } from '../../styles/lumo-colors';
import { useScreenType } from '../../styles/screen-type';
import { goToHome } from '../../../navigation/navigation-shortcuts';

export const LOGO_ASPECT = 2.75;

/** 20 on the large class, else 16, unless a height is given. */
export function logoHeight(screen: 'small' | 'medium' | 'large', height?: number): number {
  return height ?? (screen === 'large' ? 20 : 16);
}

function environmentColor(): string {
  return AppEnvironment.isSet ? argbToCss(AppEnvironment.color) : LumoColors.navy;
}

// "lumo" in rounded strokes on a 110 × 40 box: the l rises to the full
// height, the other letters keep to the lower three quarters.
const LETTERS = [
  'M3.5 3.5V36.5',
  'M15 13.5V26.5A10 10 0 0 0 35 26.5V13.5M35 26.5V36.5',
  'M46 36.5V21.5A8 8 0 0 1 62 21.5V36.5M62 21.5A8 8 0 0 1 78 21.5V36.5',
  'M95 13.5A11.5 11.5 0 1 0 95 36.5A11.5 11.5 0 1 0 95 13.5Z',
].join('');

/** The sized word mark, without tap handling. */
export function LumoLogoMark({ height }: { height: number }) {
  const width = Math.round(height * LOGO_ASPECT * 100) / 100;
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 110 40"
      role="img"
      aria-label="Lumo"
      data-lumo-logo=""
      style={{ display: 'block', flex: 'none' }}
    >
      <path
        d={LETTERS}
        fill="none"
        stroke={environmentColor()}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface LumoLogoProps {
  height?: number;
  /** A tap leads to the home page of the current root. */
  goHome?: boolean;
}

/** The product's word mark in the colour of the deployment environment. */
export function LumoLogo({ height, goHome = false }: LumoLogoProps) {
  const h = logoHeight(useScreenType(), height);
  if (!goHome) return <LumoLogoMark height={h} />;
  const go = () => goToHome();
  const onKeyDown = (e: KeyboardEvent<HTMLAnchorElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      go();
    }
  };
  return (
    <a
      role="link"
      tabIndex={0}
      aria-label="Lumo, till startsidan"
      style={{ display: 'inline-flex', cursor: 'pointer' }}
      onClick={(e) => {
        e.preventDefault();
        go();
      }}
      onKeyDown={onKeyDown}
    >
      <LumoLogoMark height={h} />
    </a>
  );
}

/** `LumoLogo::logo`: the sized drawing alone. */
LumoLogo.logo = (height?: number) => <LumoLogoSized height={height} />;

function LumoLogoSized({ height }: { height?: number }) {
  return <LumoLogoMark height={logoHeight(useScreenType(), height)} />;
}
