/*
 * Draws a person card and a message box from their props, without state or hooks, so what they
 * show follows from the values the parent passes. The person card first works out which contact
 * details exist and adds the lower part only then; the message box prints its two strings.
 */
import type { Person } from '../../../common/models/person';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { addChar } from '../../../common/utilities/string-ext';
import { LumoIcon } from '../../../common/widgets/lumo-icon';

/**
 * The spread comes first so that the 12 replaces the font size of the shared style.
 */
const small = { ...LumoTextStyle.bodySmall, fontSize: 12 };
/**
 * One element built at module load and reused by the cards; React elements are immutable, so
 * sharing it is fine.
 */
const divider = <div role="separator" style={{ height: 1, background: LumoColors.border, margin: '8px 0' }} />;

/** A person of the unit inbox: identity number, name and, when known, how to reach them. */
export function OverviewPersonCard({ person }: { person: Person }) {
  // Both halves must be known, since a prefix alone or a number without its prefix gives null.
  // They are joined without a separator: '+46' and '701234567' read '+46701234567'.
  const phone = person.prefix !== null && person.phone !== null ? person.prefix + person.phone : null;
  // One known detail is enough for the divider to appear; with neither, the card ends at the name
  // instead of at a bare line.
  const reachable = phone !== null || person.email !== null;
  return (
    <div
      data-overview-person-card=""
      style={{
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 8,
        padding: '24px 16px',
        display: 'flex',
        alignItems: 'flex-start',
        alignSelf: 'stretch',
        boxSizing: 'border-box',
      }}
    >
      <LumoIcon icon="person_outlined" size={36} color={LumoColors.grey} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}>
        <span style={{ ...LumoTextStyle.overline, fontSize: 10, fontWeight: 600, letterSpacing: 2 }}>{addChar(person.social, '-', 8)}</span>
        <span style={{ ...LumoTextStyle.titleMedium, fontSize: 18, fontWeight: 600 }}>{person.fullName}</span>
        {reachable && (
          <>
            {divider}
            {phone !== null && <span style={small}>{phone}</span>}
            {person.email !== null && <span style={small}>{person.email}</span>}
          </>
        )}
      </div>
    </div>
  );
}

/** One incoming message: its time in capitals above the text in a grey box. */
export function OverviewMessageContainer({ time, message }: { time: string; message: string }) {
  // The text box uses pre-wrap, so line breaks in the message survive and long lines still wrap.
  return (
    <div data-overview-message="" style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}>
      <span style={{ ...LumoTextStyle.overline, fontSize: 10, fontWeight: 600, letterSpacing: 2 }}>{time.toUpperCase()}</span>
      <div style={{ height: 8 }} />
      <div style={{ ...LumoTextStyle.bodyMedium, background: LumoColors.surface, borderRadius: 8, padding: 8, whiteSpace: 'pre-wrap' }}>{message}</div>
    </div>
  );
}
