import type { ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';

export const TextDetectRule = {
  url: {
    name: 'url',
    pattern:
      '(https?:\\/\\/(?:www\\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\\.[^\\s]{2,}|www\\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\\.[^\\s]{2,}|https?:\\/\\/(?:www\\.|(?!www))[a-zA-Z0-9]+\\.[^\\s]{2,}|www\\.[a-zA-Z0-9]+\\.[^\\s]{2,})',
  },
} as const;
export type TextDetectRule = (typeof TextDetectRule)[keyof typeof TextDetectRule];

const RULES: readonly TextDetectRule[] = Object.values(TextDetectRule);

export type TextPiece = { text: string; rule?: TextDetectRule };

/** The rules joined into one pattern, each in a named group, so one pass finds every match and its rule. */
const joinedPatterns = new Map<readonly TextDetectRule[], RegExp>();
function joinedPattern(rules: readonly TextDetectRule[]): RegExp {
  let pattern = joinedPatterns.get(rules);
  if (!pattern) {
    pattern = new RegExp(rules.map((r, i) => `(?<r${i}>${r.pattern})`).join('|'), 'gi');
    joinedPatterns.set(rules, pattern);
  }
  return new RegExp(pattern);
}

/** Cuts `text` into plain pieces and matches of the rules, in order, in one pass over the text. */
export function detectPieces(text: string, rules: readonly TextDetectRule[] = RULES): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(joinedPattern(rules))) {
    const start = m.index;
    if (m[0] === '') continue;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    const i = rules.findIndex((_, k) => m.groups?.['r' + k] !== undefined);
    pieces.push({ text: m[0], rule: rules[Math.max(0, i)] });
    last = start + m[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/**
 * The address a detected link opens: "https://" in front when it does not
 * begin with a scheme (an address further on, as in "www.x.se/?r=http://y",
 * is part of the path); only http and https are ever opened.
 */
export function linkTarget(match: string): string | null {
  const lower = match.toLowerCase();
  const withScheme = lower.startsWith('https://') || lower.startsWith('http://') ? match : 'https://' + match;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? withScheme : null;
  } catch {
    return null;
  }
}

const linkStyle = { ...LumoTextStyle.bodyMedium, color: LumoColors.blue, cursor: 'pointer', textDecoration: 'none' };

/** Text whose web addresses become links; everything is rendered as text. */
export function TextDetect({ text }: { text: string }) {
  const pieces = detectPieces(text);
  if (!pieces.some((p) => p.rule)) return <span style={LumoTextStyle.bodyMedium}>{text}</span>;
  const nodes: ReactNode[] = pieces.map((p, i) => {
    const href = p.rule ? linkTarget(p.text) : null;
    if (!href) return <span key={i}>{p.text}</span>;
    return (
      <a key={i} href={href} target="_blank" rel="noopener noreferrer" style={linkStyle}>
        {p.text}
      </a>
    );
  });
  return <span style={{ ...LumoTextStyle.bodyMedium, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{nodes}</span>;
}
