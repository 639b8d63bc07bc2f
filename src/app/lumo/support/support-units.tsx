/*
 * Lets the operator search for a unit, loads the chosen one and shows its details in a form.
 * Whether a unit is set decides between the search field and the box with the chosen unit, as well
 * as the label of the button beside it. A search hit carries just enough for a result row;
 * choosing it loads the full unit by id, and the page switches over once that has succeeded. One
 * form controller lives through all of this and holds whether the fields can be edited.
 */
import { useReducer, useState } from 'react';
import { LumoAPI } from '../../../common/api';
import { LumoFormController, LumoFormGenerator, LumoFormGroup, LumoFormGroupWidth, LumoFormTextField } from '../../../common/form';
import { isJsonMap, optStr } from '../../../common/models/json-read';
import { AdminProvider } from '../../../common/providers/admin-provider';
import { AppInterface } from '../../../interface';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoHoverContainer, LumoHoverSimple, LumoIcon, LumoSearch, UnitImage, type LumoSearchController } from '../../../common/widgets';

/**
 * What a result row needs; a null organisation number is shown as empty parentheses after the
 * name.
 */
export interface UnitHit {
  id: number;
  name: string;
  orgNumber: string | null;
}

/**
 * Takes the id from "id", or from "unitId" when the first is null or absent. So { unitId: 12,
 * name: 'A' } becomes a hit with id 12, while { id: '12', name: 'A' } gives null because the id is
 * text.
 */
function hitOf(value: unknown): UnitHit | null {
  if (!isJsonMap(value)) return null;
  const id = value.id ?? value.unitId;
  const name = value.name;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') return null;
  return { id, name, orgNumber: optStr(value, 'orgNumber') };
}

/**
 * Entries that cannot be read are dropped one by one, so a single bad entry does not cost the
 * operator the other hits. The order of the reply is kept, and a failed request rejects to the
 * caller.
 */
export async function searchUnits(text: string): Promise<UnitHit[]> {
  const reply = await LumoAPI.get<unknown[]>('/lumo/unit', { search: text }, 'list');
  return reply.map(hitOf).filter((h): h is UnitHit => h !== null);
}

/**
 * Hands the provider out after its loading has finished, so the page does not render a unit that
 * is still empty. A failure of the loading passes on to the caller.
 */
async function loadUnit(id: number): Promise<AdminProvider> {
  const unit = new AdminProvider(id);
  await unit.initiate();
  return unit;
}

export const UNIT_LOAD_FAILED_TEXT = 'Enheten kunde inte hämtas. Försök igen.';

/**
 * A returned text is the error to show, and null means the value is accepted. Both null and an
 * empty text count as missing.
 */
const requiredName = (v: string | null) => (!v ? 'Enhetsnamn måste finnas' : null);

/** Finds a unit and shows its information; the form stores nothing. */
export function SupportUnits() {
  const small = useScreenType() === 'small';
  // Created once and shared by the forms of successive units, so its enabled state outlives a
  // change of unit and has to be reset explicitly.
  const [controller] = useState(() => new LumoFormController(false));
  const [unit, setUnit] = useState<AdminProvider | null>(null);
  // The controller is a plain object that React does not watch. Raising this unused counter forces
  // a render in which its enabled flag is read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Clears the search at once, but the search field stays until the unit has loaded. After a
  // failure no unit is set, so the operator can search again straight away.
  const choose = (hit: UnitHit, search: LumoSearchController<UnitHit>) => {
    search.reset();
    loadUnit(hit.id).then(
      (found) => {
        // Returns the form to reading after an earlier edit. This needs no rebuild call, since
        // setting the unit on the next line causes the render that shows it.
        controller.disable();
        setUnit(found);
      },
      (e: unknown) => {
        reportError(e);
        AppInterface.maybeAppToast?.failed(UNIT_LOAD_FAILED_TEXT);
      },
    );
  };
  // Serves both buttons, the one for editing and the one for a new unit; each is inactive while
  // the controller is already enabled.
  const enable = () => {
    controller.enable();
    rebuild();
  };

  // The form below is keyed by the unit's id, or "none" without one, so a change of unit mounts
  // new fields that start from that unit's values instead of keeping the previous texts. Tapping
  // the box of the chosen unit sets it back to null, which brings back the search and an empty
  // form.
  return (
    <div data-lumo-support-units="" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: small ? '0 24px' : 0 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          {unit === null ? (
            <LumoSearch<UnitHit>
              label="Sök efter enheter"
              icon="search"
              search={searchUnits}
              resultBuilder={(c) =>
                c.results.map((hit) => (
                  <LumoHoverContainer
                    key={hit.id}
                    onTap={() => choose(hit, c)}
                    padding={12}
                    alignment={{ display: 'flex', alignItems: 'center', gap: 12 }}
                    decoration={(s) => ({ background: s === 'hovered' ? LumoColors.surface : LumoColors.white })}
                  >
                    <UnitImage id={hit.id} size={32} />
                    <span style={LumoTextStyle.bodyMedium}>
                      {hit.name} ({hit.orgNumber ?? ''})
                    </span>
                  </LumoHoverContainer>
                ))
              }
            />
          ) : (
            <LumoHoverContainer
              onTap={() => setUnit(null)}
              aria-label={'Vald enhet ' + (unit.name ?? '')}
              padding={8}
              alignment={{ display: 'flex', alignItems: 'center', gap: 12 }}
              decoration={() => ({ border: '2px solid ' + LumoColors.green, borderRadius: 4, background: LumoColors.white })}
            >
              <UnitImage id={unit.unitId} size={32} />
              <span data-lumo-chosen-unit="" style={{ ...LumoTextStyle.bodyMedium, flex: '1 1 auto' }}>
                {(unit.name ?? '') + ' (' + (unit.orgNumber ?? '') + ')'}
              </span>
              <LumoIcon icon="check_rounded" size={24} color={LumoColors.green} />
            </LumoHoverContainer>
          )}
        </div>
        {unit ? (
          <LumoHoverSimple icon="edit" text="Redigera" enabled={!controller.enabled} onTap={enable} />
        ) : (
          <LumoHoverSimple icon="add" text="Ny enhet" enabled={!controller.enabled} onTap={enable} />
        )}
      </div>
      <div style={{ background: LumoColors.white, borderRadius: 4, padding: 24 }}>
        <LumoFormGenerator
          key={unit?.unitId ?? 'none'}
          controller={controller}
          fields={[
            <h3 key="h1" style={{ ...LumoTextStyle.titleSmall, margin: '0 0 12px' }}>
              Enhetsinformation
            </h3>,
            <LumoFormGroup
              key="name"
              widths={{ 0: LumoFormGroupWidth.width(416), 1: LumoFormGroupWidth.width(192) }}
              fields={[
                <LumoFormTextField key="n" label="Enhetsnamn" required initialValue={unit?.name ?? ''} valueValidator={requiredName} />,
                <LumoFormTextField key="o" label="Organisationsnummer" initialValue={unit?.orgNumber ?? ''} />,
              ]}
            />,
            <h3 key="h2" style={{ ...LumoTextStyle.titleSmall, margin: '12px 0' }}>
              Kontaktinformation
            </h3>,
            LumoFormGroup.mobileNumber(unit?.phone ?? null, unit?.prefix ?? null),
            LumoFormTextField.emailText(unit?.email ?? ''),
            LumoFormTextField.urlText(unit?.webSite ?? ''),
            LumoFormGroup.addressText(unit?.city ?? null, unit?.postalCode ?? null, unit?.streetAddress ?? null),
          ]}
        />
      </div>
    </div>
  );
}
