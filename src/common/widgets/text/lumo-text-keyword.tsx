import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';

export type KeywordPiece = { text: string; hit: boolean };

function keywordPattern(words: readonly string[]): RegExp | null {
  try {
    return new RegExp(words.join('|'), 'g');
  } catch {
    // A half-typed pattern ("(") shows the text plain rather than breaking the page.
    return null;
  }
}

/**
 * Cuts `text` at every match of the keywords, which are patterns joined
 * with "|" (case-sensitive). A pattern that does not compile highlights nothing.
 */
export function keywordPieces(text: string, keywords?: readonly string[] | null): KeywordPiece[] {
  const words = (keywords ?? []).filter((k) => k !== '');
  const pattern = words.length === 0 ? null : keywordPattern(words);
  if (pattern === null) return [{ text, hit: false }];
  const out: KeywordPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    // An empty match ("a*" on "b") marks nothing.
    if (m[0] === '') continue;
    const start = m.index;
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
