/*
 * Builds the administration page of the selected unit: one tab for its profile and contact
 * details, one for permissions. AdministrationTabs creates a pair of providers from the settings
 * and shares it through the context; the profile tab loads its half, shows placeholders until the
 * load completes, and then mounts the form with the loaded values. Contact details are edited in
 * place, while name and organisation number are edited in a dialog; both save through the same
 * helper, which turns errors into toasts. A settings change replaces the providers, and a change
 * of unit also closes an open edit.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { apiMessage } from '../../../common/api';
import { LumoForm2, LumoForm2Controller, LumoForm2TextField } from '../../../common/form2';
import { RequestState } from '../../../common/models/general';
import { Permission } from '../../../common/models/login/permission';
import { SubPage } from '../../../common/pages';
import { LumoImagePicker } from '../../../common/platform/image-picker';
import { Authorization } from '../../../common/providers/authorization';
import type { Settings } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { useImageManager } from '../../../common/bindings/root-contexts';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { useScreenType } from '../../../common/styles/screen-type';
import { CompositedPosition } from '../../../common/utilities/composited-position';
import {
  CrossFadeController,
  CrossFadeView,
  LumoActionAvatar,
  LumoButton,
  LumoDialogButton,
  LumoDropDown,
  LumoDropDownController,
  LumoDynamicContainer,
  LumoHoverSimple,
  ShimmerChild,
  ShimmerController,
  ShimmerSize,
  TabSelector,
  UnitImage,
  showLumoDialog,
} from '../../../common/widgets';
import { AppInterface } from '../../../interface';
import { LoadFailed } from '../../../common/widgets/load-failed';
import { SettingsContext, useSettings } from '../../session-contexts';
import { AdminProvider } from '../../../common/providers/admin-provider';
import { AdministrationPermission } from './administration-permission';
import { PermissionProvider } from './permission-provider';
import { MenuPanel } from './menu-panel';
import { ProvidersContext, useAdministration, type AdministrationProviders } from './administration-context';
import { useSingleFlight } from '../../../common/widgets/use-single-flight';

/** A picked file the browser cannot decode as a picture. */
export const LOGO_UNREADABLE = 'Bilden kan inte användas som logo. Välj en annan bild.';
export const UNIT_LOAD_FAILED = 'Verksamhetens uppgifter kunde inte hämtas. Kontrollera din anslutning och försök igen.';

/** Fresh providers for the selected unit on every change of the profile settings. */
function useProviders(settings: Settings): AdministrationProviders {
  const make = (): AdministrationProviders => {
    // Without a selected unit the id falls back to 0. canEdit is read in the same pass, so it is
    // as old as the providers and is refreshed along with them.
    const unitId = settings.selectedUnit?.id ?? 0;
    return {
      admin: new AdminProvider(unitId),
      permission: new PermissionProvider(unitId),
      canEdit: Authorization.hasPermission(Permission.personalAdmin),
    };
  };
  const [providers, setProviders] = useState(make);
  // make is a new function on each render but reads the unit from settings itself when called, so
  // depending on settings alone is enough.
  useEffect(() => {
    const renew = () => setProviders(make());
    settings.addListener(renew);
    return () => settings.removeListener(renew);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings]);
  // The cleanup closes over the pair it was created with: after a renewal it disposes the old
  // pair, and on unmount the current one.
  useEffect(
    () => () => {
      providers.admin.dispose();
      providers.permission.dispose();
    },
    [providers],
  );
  return providers;
}

/**
 * The order must match the pages given to CrossFadeView, because the tab's index is passed
 * straight to toPage: 0 is the profile, 1 the permissions.
 */
const TABS = [
  { label: 'Verksamhet', icon: 'domain' },
  { label: 'Behörigheter', icon: 'key' },
] as const;

function AdministrationBody() {
  // Outside a signed-in visit (no profile) there is no unit to administer.
  const settings = SettingsContext.useMaybe();
  // The split into two components lets AdministrationTabs and its hooks rely on settings being
  // present; hooks could not be skipped for null inside one component.
  return settings ? <AdministrationTabs settings={settings} /> : null;
}

function AdministrationTabs({ settings }: { settings: Settings }) {
  const providers = useProviders(settings);
  // Held in state so the same controller, and with it the current page, survives renders,
  // including those caused by new providers.
  const [fade] = useState(() => new CrossFadeController());
  const screen = useScreenType();
  const small = screen === 'small';
  return (
    <ProvidersContext.Provider value={providers}>
      <div data-lumo-administration="" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TabSelector
          items={TABS}
          initialIndex={fade.page}
          alignment={small ? 'start' : 'center'}
          padding={small ? { left: 24, right: 24 } : undefined}
          onChanged={(i) => fade.toPage(i)}
        />
        <CrossFadeView controller={fade} pages={[<AdministrationProfile key="profile" />, <AdministrationPermission key="permission" />]} />
      </div>
    </ProvidersContext.Provider>
  );
}

function Card({ label, children }: { label: string; children: ReactNode }) {
  const small = useScreenType() === 'small';
  return (
    <LumoDynamicContainer role="region" aria-label={label} padding={small ? 16 : 24}>
      {children}
    </LumoDynamicContainer>
  );
}

/** A failed save keeps the form open with what was typed and says why. */
async function saving(run: () => Promise<void>): Promise<boolean> {
  // The result tells the caller whether to close its form; since errors are caught here, callers
  // need no handling of their own.
  try {
    await run();
    return true;
  } catch (e) {
    AppInterface.maybeAppToast?.failed(apiMessage(e));
    return false;
  }
}

/**
 * Loads on mount and again whenever the provider instance is replaced, as useProviders does on a
 * settings change.
 */
function useLoad(provider: { initiate(): Promise<void> }) {
  useEffect(() => {
    provider.initiate().catch(reportError);
  }, [provider]);
}

export function AdministrationProfile() {
  const settings = useSettings();
  const { admin, canEdit } = useAdministration();
  const images = useImageManager();
  // Starts disabled to match editing being false; the two are switched together in the edit
  // button, in cancel and in onUnitChange.
  const [form] = useState(() => new LumoForm2Controller({ enabled: false }));
  const [logoMenu] = useState(() => new LumoDropDownController());
  const [changed, setChanged] = useState(false);
  const [editing, setEditing] = useState(false);
  // Remembers the unit the edit state belongs to. A ref is enough because changing it needs no
  // render.
  const unitRef = useRef(settings.selectedUnit?.id ?? null);
  useLoad(admin);

  useEffect(() => {
    const onUnitChange = () => {
      const id = settings.selectedUnit?.id ?? null;
      // A notification with the same unit leaves the edit state as it is: going from 7 to 7
      // returns here, while 7 to 9 disables the form and hides its buttons.
      if (id === unitRef.current) return;
      unitRef.current = id;
      setChanged(false);
      form.disable();
      setEditing(false);
    };
    settings.addListener(onUnitChange);
    return () => settings.removeListener(onUnitChange);
  }, [settings, form]);

  // Taken from the provider on display. Because the functions below capture it, a picture chosen
  // after the user has switched unit still goes to the unit the picker was opened for.
  const unitId = admin.unitId;
  // Null removes the picture. The rejection is handled here, so callers can discard the promise.
  const updateLogo = (image: string | null) => images.updateUnitImage(unitId, image).catch((e) => AppInterface.maybeAppToast?.failed(apiMessage(e)));
  const pickLogo = async () => {
    let image: string | null;
    // The try covers the picker alone, so a picture that cannot be read and an upload that fails
    // give different messages.
    try {
      image = await LumoImagePicker.getLogo();
    } catch (e) {
      reportError(e);
      AppInterface.maybeAppToast?.failed(LOGO_UNREADABLE);
      return;
    }
    // Null means no picture was delivered, and it must be stopped here: passed on, it would remove
    // the current logo.
    if (image !== null) await updateLogo(image);
  };

  // Anything short of completed counts as loading. The form is mounted only after that, so its
  // fields start from loaded values, and its key makes React build a new form for another unit.
  const loading = admin.requestState !== RequestState.completed;
  const onChange = useCallback(() => setChanged(form.hasUpdated), [form]);
  // Also the closing step after a successful save, so both ways out of editing use the same two
  // switches.
  const cancel = () => {
    form.disable();
    setEditing(false);
  };
  const save = useSingleFlight(async () => {
    // Invalid fields end the save before any request; cancel runs only if saving reports success.
    if (!form.validateAll()) return;
    if (await saving(() => admin.updateContacts(form.values as Record<string, string | null>))) cancel();
  });

  const logo = <UnitImage id={unitId} size={64} />;
  // Without edit rights the bare picture is shown, with no menu around it. Both menu entries hide
  // the menu first and then start their work without waiting for it.
  const logoControl = canEdit ? (
    <LumoDropDown
      controller={logoMenu}
      width={192}
      position={CompositedPosition.bottomLeft}
      offset={{ x: 32, y: 4 }}
      display="inline-block"
      focusOnOpen
      field={<LumoActionAvatar image={logo} size={75} label="Ändra logo" onTap={() => logoMenu.toggle()} />}
      overlay={
        <MenuPanel
          label="Logo"
          items={[
            { text: 'Ladda upp ny profilbild', icon: 'upload', onTap: () => (logoMenu.hide(), void pickLogo()) },
            { text: 'Ta bort profilbild', icon: 'delete', color: LumoColors.red, onTap: () => (logoMenu.hide(), void updateLogo(null)) },
          ]}
        />
      }
    />
  ) : (
    logo
  );
  // This return has to stay below every hook in the component, since React needs the same hooks to
  // run on each render. The retry calls initiate on the same provider.
  if (admin.loadFailed) {
    return (
      <div data-lumo-administration-profile="failed">
        <LoadFailed message={UNIT_LOAD_FAILED} onRetry={() => admin.initiate().catch(reportError)} />
      </div>
    );
  }
  const field = (height: number) => <ShimmerChild loading size={ShimmerSize.rectangle(height, Infinity)} builder={() => null} />;
  return (
    <ShimmerController duration={1500} pause={500}>
      <div data-lumo-administration-profile={loading ? 'loading' : 'loaded'} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Card label="Enhet">
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <ShimmerChild loading={loading} size={ShimmerSize.circle(88)} builder={() => logoControl} />
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <ShimmerChild
                loading={loading}
                size={ShimmerSize.rectangle(32, 168)}
                builder={() => (
                  <span data-lumo-unit-name="" style={{ fontSize: 20, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
                    {admin.name || 'Namnlös enhet'}
                  </span>
                )}
              />
              <ShimmerChild
                loading={loading}
                size={ShimmerSize.rectangle(16, 96)}
                builder={() =>
                  admin.orgNumber && (
                    <span data-lumo-unit-org="" style={{ fontSize: 10, fontWeight: 600, letterSpacing: 1.5 }}>
                      {admin.orgNumber}
                    </span>
                  )
                }
              />
            </div>
            {canEdit && !loading && <LumoHoverSimple icon="edit" label="Redigera profil" onTap={() => void showProfileDialog(admin)} />}
          </div>
        </Card>
        <Card label="Kontaktinformation">
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={{ fontSize: 20, fontWeight: 600, margin: 0 }}>Kontaktinformation</h2>
            {canEdit && !editing && !loading && (
              <LumoHoverSimple
                icon="edit"
                label="Redigera kontaktinformation"
                onTap={() => {
                  form.enable();
                  setEditing(true);
                }}
              />
            )}
          </div>
          <div style={{ height: 16 }} />
          {loading ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              {field(48)}
              {field(48)}
              {field(48)}
              {field(128)}
            </div>
          ) : (
            <LumoForm2 key={admin.unitId} controller={form} onChange={onChange}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {LumoForm2TextField.mobileNumber({ labelBehavior: 'always', valueNumber: admin.phone, valuePrefix: admin.prefix })}
                {LumoForm2TextField.website(admin.webSite)}
                {LumoForm2TextField.emailText({ labelBehavior: 'always', value: admin.email })}
                {LumoForm2TextField.streetAddress(admin.streetAddress)}
                <div style={{ display: 'flex', gap: 12 }}>
                  <div style={{ width: 128, flex: 'none' }}>{LumoForm2TextField.postalCode(admin.postalCode)}</div>
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>{LumoForm2TextField.cityName(admin.city)}</div>
                </div>
                {editing && (
                  <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
                    {LumoButton.text(cancel, { title: 'Avbryt' })}
                    {LumoButton.filled(save, { title: 'Spara', enabled: changed })}
                  </div>
                )}
              </div>
            </LumoForm2>
          )}
        </Card>
      </div>
    </ShimmerController>
  );
}

function showProfileDialog(admin: AdminProvider): Promise<unknown> {
  const form = new LumoForm2Controller();
  // A plain variable, not React state: the assignment runs inside rebuild, so the action list can
  // be evaluated again with the new value and enable the save button.
  let changed = false;
  return showLumoDialog(
    () => [
      LumoDialogButton.cancel(),
      LumoDialogButton.action(
        async (c) => {
          if (!form.validateAll()) return;
          if (await saving(() => admin.updateInformation(form.values as Record<string, string | null>))) c.close();
        },
        'Spara',
        { enabled: changed },
      ),
    ],
    (_, rebuild) => (
      <LumoForm2 controller={form} onChange={() => rebuild(() => (changed = form.hasUpdated))}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {LumoForm2TextField.organizationName({ labelBehavior: 'always', value: admin.name })}
          {LumoForm2TextField.organizationNumber({ labelBehavior: 'always', value: admin.orgNumber })}
        </div>
      </LumoForm2>
    ),
    'Redigera profil',
  );
}

/** The routed page "Administration" of the staff root. */
export function AdministrationPage() {
  return <SubPage>{() => <AdministrationBody />}</SubPage>;
}
