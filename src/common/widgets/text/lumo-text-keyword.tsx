import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type KeywordPiece = { text: string; hit: boolean };

/**
 * Cuts `text` at every occurrence of a keyword (case-sensitive). Keywords
 * are matched literally: they usually come from a search field, and a
 * typed "(" must not break the page.
 */
export function keywordPieces(text: string, keywords?: readonly string[] | null): KeywordPiece[] {
  const words = (keywords ?? []).filter((k) => k !== '');
  if (words.length === 0) return [{ text, hit: false }];
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'g');
  const out: KeywordPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index ?? 0;
    if (start > last) out.push({ text: text.slice(last, start), hit: false });
    out.push({ text: m[0], hit: true });
    last = start + m[0].length;
  }
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), hit: false });
  return out;
}

/** Selectable text with its keywords in bold blue. */
export function LumoTextKeyword({ text, keywords }: { text: string; keywords?: readonly string[] | null }) {
  const pieces = keywordPieces(text, keywords);
  return (
    <span style={{ ...LumoTextStyle.bodyMedium, userSelect: 'text' }}>
      {pieces.map((p, i) =>
        p.hit ? (
          <span key={i} style={{ fontWeight: 700, color: LumoColors.blue }}>
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}
