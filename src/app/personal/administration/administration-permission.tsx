/*
 * Draws a unit's staff as a table sorted by full name and lets an editor change a permission, send
 * an invitation, remove a person or add one. The rows come from the permission provider handed out
 * by useAdministration, and each change goes back through that provider's methods, which send the
 * request and update the staff list only once it has succeeded. Adding a person runs as a chain of
 * dialog pages: the number and permission first, then the email invitation, then its confirmation.
 * Editing controls depend on canEdit and are withheld from the signed-in user's own row.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LumoForm2, LumoForm2Controller, LumoForm2Mode, LumoForm2Selector, LumoForm2TextField } from '../../../common/form2';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { RequestState } from '../../../common/models/general';
import { UnitPermission, type Personal } from '../../../common/models/personal';
import { Identification } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { useScreenType } from '../../../common/styles/screen-type';
import { CompositedPosition } from '../../../common/utilities/composited-position';
import { Personnummer } from '../../../common/utilities/personnummer';
import {
  InviteType,
  LoadingDots,
  LumoButton,
  LumoDialogButton,
  LumoDialogItems,
  LumoDropDown,
  LumoDropDownController,
  LumoExpandableContainer,
  LumoHoverContainer,
  LumoHoverSimple,
  LumoHoverState,
  LumoIcon,
  showLumoDialog,
  showLumoPageDialog,
  type LumoDialogItem,
} from '../../../common/widgets';
import { LoadFailed } from '../../../common/widgets/load-failed';
import { useNotificationProvider, useSettings } from '../../session-contexts';
import { useAdministration } from './administration-context';
import { MenuPanel } from './menu-panel';
import type { PermissionProvider } from './permission-provider';

/**
 * Shown under the number field when the entered number is the user's own. This and the next text
 * are chosen in addPage before a request is sent, so neither case reaches the back end.
 */
export const OWN_NUMBER = 'Du har redan behörighet till denna enhet.';
export const LISTED_NUMBER = 'Personen finns redan tillagd som personal på denna enhet.';
export const STAFF_LIST_FAILED = 'Personalen kunde inte hämtas. Kontrollera din anslutning och försök igen.';

/**
 * Header and body cells share this padding, which keeps each heading in line with its column when
 * the screen size changes.
 */
function pad(small: boolean) {
  return small ? '0 8px' : '0 16px';
}

/**
 * The shift moves only the text, not the cell. The permission column passes 8 because the
 * drop-down field below it has 8px of side padding of its own.
 */
function HeaderCell({ text, shift = 0 }: { text: string; shift?: number }) {
  const small = useScreenType() === 'small';
  return (
    <th style={{ height: 40, padding: pad(small), textAlign: 'left', fontSize: 14, fontWeight: 600 }}>
      <span style={{ marginLeft: shift }}>{text}</span>
    </th>
  );
}

function DefaultCell({ children }: { children?: ReactNode }) {
  const small = useScreenType() === 'small';
  return <td style={{ height: 40, padding: pad(small), verticalAlign: 'middle' }}>{children}</td>;
}

/**
 * Builds the date from the local-time getters, so a login close to midnight shows the day in the
 * browser's time zone. A member without a timestamp gets the "no activity" text instead.
 */
function lastLogin(member: Personal): string {
  const t = member.loginTimestamp;
  if (!t) return 'Ingen aktivitet';
  // Months count from zero in Date: 5 March 2024 gives getMonth() 2, which becomes 3 and then
  // "03", for "2024-03-05".
  const two = (n: number) => String(n).padStart(2, '0');
  return t.getFullYear() + '-' + two(t.getMonth() + 1) + '-' + two(t.getDate());
}

/**
 * A disabled drop-down is just the greyed field with no menu behind it. The component keeps no
 * copy of the choice: it shows the permission it is given, so after a failed update the old label
 * simply stays.
 */
export function PermissionDropDown({
  disabled,
  permission,
  onChosen,
}: {
  disabled: boolean;
  permission: UnitPermission;
  onChosen: (p: UnitPermission) => void;
}) {
  // The initialiser function runs once, so the menu keeps the same controller across redraws. One
  // created directly in the body would be replaced on every render and lose track of the open
  // menu.
  const [controller] = useState(() => new LumoDropDownController());
  useObservable(controller);
  const color = disabled ? '#D9D9D9' : '#313131';
  const field = (
    <LumoHoverContainer
      role="button"
      aria-label={'Behörighet: ' + permission.label}
      aria-haspopup="menu"
      aria-disabled={disabled || undefined}
      enabled={!disabled}
      onTap={() => controller.toggle()}
      padding="4px 8px"
      decoration={(s) => ({ background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.transparent, borderRadius: 4 })}
      alignment={{ display: 'flex', alignItems: 'center', gap: 4 }}
    >
      <LumoIcon icon="keyboard_arrow_down" size={20} color={color} />
      <span style={{ color, whiteSpace: 'nowrap' }}>{permission.label}</span>
    </LumoHoverContainer>
  );
  // This return must stay below the hooks, since React needs them called in the same order on
  // every render, also when disabled changes.
  if (disabled) return field;
  // The current permission is listed with a check mark but cannot be tapped, so choosing it again
  // sends no request. The match is by object identity, so the value passed in must be one of the
  // objects in UnitPermission.values.
  const items = UnitPermission.values.map((p) => ({
    text: p.label,
    checked: p === permission,
    enabled: p !== permission,
    // The menu closes first, without waiting for the request that onChosen may start.
    onTap: () => {
      controller.hide();
      onChosen(p);
    },
  }));
  return (
    <LumoDropDown
      controller={controller}
      width={176}
      position={CompositedPosition.bottomLeft}
      display="inline-block"
      focusOnOpen
      field={field}
      overlay={<MenuPanel label="Behörighet" items={items} />}
    />
  );
}

/**
 * Returns the sender that the email page of the dialog calls with the entered address. The unit
 * name is the one selected at the latest render of the calling component.
 */
function useInvite() {
  const notifications = useNotificationProvider();
  const settings = useSettings();
  return (email: string) => notifications.notifyUser(NotificationTemplate.inviteNewPersonal(settings.selectedUnit?.name ?? ''), { email });
}

function OptionDropDown({ member }: { member: Personal }) {
  const [controller] = useState(() => new LumoDropDownController());
  useObservable(controller);
  const { admin, permission } = useAdministration();
  const invite = useInvite();
  const large = useScreenType() === 'large';
  // Opens the same two pages that end the add dialog, so a person already on the list can be
  // invited again.
  const sendInvite = () => {
    controller.hide();
    void showLumoPageDialog([LumoDialogItems.emailInvite(invite), LumoDialogItems.inviteSent(InviteType.email)], { width: 312 });
  };
  // Deletion waits for the confirmation button. The dialog then closes in finally, whether or not
  // the deletion went through; deletePersonal tells the outcome in a toast and keeps the row if
  // the request failed.
  const remove = () => {
    controller.hide();
    void showLumoDialog(
      () => [LumoDialogButton.cancel(), LumoDialogButton.remove((c) => permission.deletePersonal(member).finally(() => c.close()))],
      () => <span>{member.fullName + ' tas bort som personalanvändare på ' + (admin.name ?? '') + '.'}</span>,
      'Ta bort konto',
    );
  };
  return (
    <LumoDropDown
      controller={controller}
      width={192}
      position={large ? CompositedPosition.bottomCenter : CompositedPosition.bottomRight}
      display="inline-block"
      focusOnOpen
      field={<LumoHoverSimple icon="more_vert" label={'Val för ' + member.fullName} expanded={controller.isVisible} hasPopup="menu" onTap={() => controller.toggle()} />}
      overlay={
        <MenuPanel
          label={member.fullName}
          items={[
            { text: 'Skicka inbjudan', icon: 'mail', onTap: sendInvite },
            { text: 'Ta bort', icon: 'delete', color: LumoColors.red, onTap: remove },
          ]}
        />
      }
    />
  );
}

/**
 * The form and the valid flag live in this closure, so each call gives an empty form. Call it anew
 * for every opening, as openAdd does, rather than keeping one page around.
 */
function addPage(provider: PermissionProvider): LumoDialogItem {
  const form = new LumoForm2Controller({ mode: LumoForm2Mode.manual });
  // A plain variable, not React state: changing it redraws nothing by itself. The form's onChange
  // therefore sets it inside rebuild, and the button list reads it again to enable or disable the
  // add button.
  let valid = false;
  return {
    title: 'Lägg till personal',
    textAlign: 'start',
    content: (_, rebuild) => (
      <LumoForm2 controller={form} onChange={() => rebuild(() => (valid = form.isValid))}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {LumoForm2TextField.socialNumber({ autoFocus: true })}
          <LumoForm2Selector
            fieldKey="permission"
            label="Behörighet"
            required
            initialValue={false}
            options={[
              { value: false, title: 'Standard' },
              { value: true, title: 'Administratör' },
            ]}
          />
        </div>
      </LumoForm2>
    ),
    // A function rather than a fixed array, so that enabled follows the present value of valid.
    buttons: () => [
      LumoDialogButton.cancel(),
      LumoDialogButton.action(
        async (c) => {
          // An enabled button does not settle that the number is a real one, so it is parsed here.
          // A number that fails gets its message on the field, and the page stays open.
          const parsed = Personnummer.tryParse(form.getFieldValue<string>('socialNumber') ?? '');
          if (!parsed) {
            form.setFieldState('socialNumber', 'Fyll i ett giltigt personnummer');
            return;
          }
          // Both comparisons below, and the request, use the formatted number instead of the typed
          // text, so different ways of writing the same number are treated alike.
          const number = parsed.format();
          // Checked before the staff list, because users may be on that list themselves and should
          // then get the message about their own access.
          if (number === Identification.current?.social) return form.setFieldState('socialNumber', OWN_NUMBER);
          // Looks only at the rows loaded so far; while the list is loading or has failed, a
          // listed person can pass this check.
          if (provider.staff.some((p) => p.socialSecurityNumber === number)) return form.setFieldState('socialNumber', LISTED_NUMBER);
          // False means the failure has already been shown in a toast, so the page stays with its
          // input and the user can try again. An empty reply still counts as true and leads on to
          // the invitation page.
          if (await provider.addPersonal(number, form.getFieldValue<boolean>('permission') === true)) c.next();
        },
        'Lägg till',
        { enabled: valid },
      ),
    ],
  };
}

export function AdministrationPermission() {
  const { admin, permission, canEdit } = useAdministration();
  const invite = useInvite();
  const screen = useScreenType();
  const large = screen === 'large';
  const small = screen === 'small';
  // The two loads start side by side, and a failure in one does not hold up the other. The staff
  // load returns at once unless its state is none, so coming back to a loaded tab does not fetch
  // again. It rethrows after setting loadFailed, hence the catch.
  useEffect(() => {
    permission.initiate().catch(reportError);
    admin.initiate().catch(reportError);
  }, [permission, admin]);
  const selfId = Identification.current?.id ?? -1;
  // Sorts a copy, because sort works in place and would otherwise reorder the provider's own staff
  // array during rendering.
  const rows = [...permission.staff].sort((a, b) => (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0));
  // The order of the pages matters: a successful add calls next, which moves on to the invitation
  // page.
  const openAdd = () =>
    void showLumoPageDialog([addPage(permission), LumoDialogItems.emailInvite(invite), LumoDialogItems.inviteSent(InviteType.email)], { width: 312 });
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <LumoExpandableContainer
        title="Behörig personal"
        tooltip={canEdit ? LumoButton.text(openAdd, { title: large ? 'Lägg till' : undefined, icon: 'person_add', label: 'Lägg till' }) : undefined}
      >
        <table data-lumo-staff-table="" style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr style={{ background: LumoColors.surface, borderBottom: '1px solid ' + LumoColors.greyLight }}>
              <HeaderCell text="Namn" />
              <HeaderCell text="Behörighet" shift={8} />
              {large && <HeaderCell text="Aktiv senast" />}
              <th style={{ width: large ? 56 : undefined }} />
            </tr>
          </thead>
          <tbody>
            {rows.map((m) => {
              // On the own row the permission is locked and the options menu left out, so users
              // cannot lower their own permission or remove themselves here.
              const own = m.id === selfId;
              return (
                <tr key={m.socialSecurityNumber} data-lumo-staff-row={m.id} style={{ borderBottom: '1px solid ' + LumoColors.greyLight }}>
                  <DefaultCell>
                    <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', display: 'block' }}>{m.fullName}</span>
                  </DefaultCell>
                  <DefaultCell>
                    <PermissionDropDown
                      disabled={own || !canEdit}
                      permission={m.permission}
                      onChosen={(p) => void permission.updatePermission(m.id, p)}
                    />
                  </DefaultCell>
                  {large && <DefaultCell>{lastLogin(m)}</DefaultCell>}
                  <DefaultCell>{!own && canEdit && <OptionDropDown member={m} />}</DefaultCell>
                </tr>
              );
            })}
          </tbody>
        </table>
        {permission.requestState === RequestState.loading && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <LoadingDots />
          </div>
        )}
        {permission.loadFailed && <LoadFailed message={STAFF_LIST_FAILED} onRetry={() => permission.initiate().catch(reportError)} />}
      </LumoExpandableContainer>
      <div style={{ height: small ? 16 : 24 }} />
    </div>
  );
}
