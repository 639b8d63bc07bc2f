import { useEffect, useState } from 'react';
import { LumoAPI } from '../../../common/api';
import { isJsonMap, type JsonMap } from '../../../common/models/json-read';
import { DetailsPage, DetailsTitle, RouteHeadline } from '../../../common/pages';
import { afterNextFrame } from '../../../common/utilities/scheduler';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoTextCopy, ShimmerChild, ShimmerController, ShimmerSize } from '../../../common/widgets';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { QueryParameters } from '../../../navigation/query-parameters';
import { ErrorPage } from '../../../open/error/error-page';

/** A text value of the reply; anything else reads as nothing to show. */
function text(info: JsonMap, key: string): string {
  const value = info[key];
  return typeof value === 'string' ? value : '';
}

/** Street on the first line, postal code and city on the second; missing parts are left out. */
export function visitingAddress(info: JsonMap): string {
  const second = [text(info, 'postalCode'), text(info, 'city')].filter((p) => p !== '').join(' ');
  return [text(info, 'streetAddress'), second].filter((p) => p !== '').join('\n');
}

const rows: ReadonlyArray<{ label: string; value: (info: JsonMap) => string; size: ShimmerSize }> = [
  { label: 'Organisationsnummer', value: (i) => text(i, 'orgNumber'), size: ShimmerSize.rectangle(24, 144) },
  { label: 'Telefonnummer', value: (i) => text(i, 'phone'), size: ShimmerSize.rectangle(24, 144) },
  { label: 'E-mail', value: (i) => text(i, 'email'), size: ShimmerSize.rectangle(24, 144) },
  { label: 'Hemsida', value: (i) => text(i, 'webSite'), size: ShimmerSize.rectangle(24, 144) },
  { label: 'Besöksadress', value: visitingAddress, size: ShimmerSize.rectangle(48, 192) },
];

/** The unit's logo once its information is in; the logo's own placeholder icon when it has none or it fails. */
function UnitTitle({ id, info }: { id: number; info: JsonMap | null }) {
  return (
    <DetailsTitle
      prefix={<ShimmerChild loading={!info} size={ShimmerSize.circle(56)} builder={() => <UnitImage id={id} size={56} framed color={LumoColors.navy} />} />}
      title={<RouteHeadline />}
    />
  );
}

function UnitRow({ label, value }: { label: string; value: string }) {
  if (value === '') return null;
  return (
    <div style={{ paddingBottom: 16 }}>
      <LumoTextCopy label={label} value={value} />
    </div>
  );
}

function UnitBody({ info }: { info: JsonMap | null }) {
  return (
    <div data-lumo-unit="" style={{ display: 'flex', flexDirection: 'column', userSelect: 'text', whiteSpace: 'pre-line' }}>
      <h2 style={{ ...LumoTextStyle.titleMedium, margin: '0 0 16px' }}>Information</h2>
      {rows.map((row) => (
        <div key={row.label} data-lumo-unit-row={row.label}>
          <ShimmerChild loading={!info} size={row.size} margin={1} builder={() => <UnitRow label={row.label} value={row.value(info!)} />} />
        </div>
      ))}
    </div>
  );
}

/** The unit's public information once it has arrived; null while it loads or after a failure. */
function useUnitInfo(id: string): JsonMap | null {
  const [info, setInfo] = useState<JsonMap | null>(null);
  useEffect(() => {
    let alive = true;
    afterNextFrame(() => {
      if (!alive) return;
      // The id travels as the text of the query. A failure keeps the placeholders.
      LumoAPI.get('/user/unit/unitInfo', { id }, 'map')
        .then((reply) => {
          if (alive && isJsonMap(reply)) setInfo(reply);
        })
        .catch(() => {});
    });
    return () => {
      alive = false;
    };
  }, [id]);
  return info;
}

function UnitView({ id }: { id: string }) {
  const info = useUnitInfo(id);
  return (
    <DetailsPage
      parent={(column) => (
        <ShimmerController duration={1500} pause={500}>
          {column}
        </ShimmerController>
      )}
      title={() => <UnitTitle id={Number(id)} info={info} />}
    >
      {() => <UnitBody info={info} />}
    </DetailsPage>
  );
}

/** A care unit's public information for clients and staff; an "id" that is not digits is the error page. */
export function UnitPage() {
  const [id] = useState(() => QueryParameters.maybeString('id'));
  if (id === null || !/^\d+$/.test(id)) return <ErrorPage />;
  return <UnitView id={id} />;
}
