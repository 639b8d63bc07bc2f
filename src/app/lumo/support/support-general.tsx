/*
 * Lists the global notifications in a table and lets the operator create one in a dialog. The list
 * is fetched on mount and again whenever a generation counter rises, which happens after a
 * successful creation; the new entry is not added locally but comes with the next reply. The
 * dialog's fields and the payload are linked by the keys of the form controller's items, so
 * renaming a field key means changing the payload function too.
 */
import { useEffect, useState } from 'react';
import { LumoAPI } from '../../../common/api';
import { LumoFormController, LumoFormGenerator, LumoFormGroup, LumoFormGroupWidth, LumoFormSelector, LumoFormTextField } from '../../../common/form';
import { Identification } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoSpacers } from '../../../common/styles/lumo-spacers';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { getClock } from '../../../common/utilities/scheduler';
import { LumoDialogButton, LumoHoverContainer, LumoIcon, showLumoDialog } from '../../../common/widgets';
import { AppInterface } from '../../../interface';
import { LumoTable } from '../lumo-table';
import {
  RECIPIENTS,
  defaultPeriod,
  formatMMMEd,
  getGlobalNotifications,
  localDateTimeText,
  recipientCode,
  roleTableText,
  rowStripes,
  type GlobalNotification,
} from './global-notification';

export const CREATED_TEXT = 'Ny lumo notifikation skapad!';
export const CREATE_FAILED_TEXT = 'Notifikationen kunde inte skapas. Försök igen.';
export const EMPTY_TEXT = 'Finns inte några global notification just nu.';

/**
 * The list exists in the done state alone, so the compiler forces a check of the state before it
 * is read. The button that opens the dialog depends on that state as well.
 */
type Future = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; list: GlobalNotification[] };

/**
 * An unknown key and an empty value both come back as null, without an error. The type argument is
 * a cast that nothing checks at run time, so the caller has to know what kind of value the field
 * holds.
 */
function valueOf<T>(controller: LumoFormController, key: string): T | null {
  return (controller.items.find((i) => i.key === key)?.value ?? null) as T | null;
}

/** The payload of a new notification, in the order the back end reads it. */
export function notificationPayload(operatorId: number, controller: LumoFormController): Record<string, unknown> {
  // Both dates are sent as local time without a zone, for example "2026-12-01 00:00:00.000", and
  // as null when the field is empty. A missing recipient becomes role 3, the code of "Alla", and a
  // type other than "Problem" becomes 0.
  const start = valueOf<Date>(controller, 'start datum');
  const end = valueOf<Date>(controller, 'slut datum');
  return {
    id: operatorId,
    role: recipientCode(valueOf<string>(controller, 'mottagare')),
    message: valueOf<string>(controller, 'meddelande') ?? '',
    messageType: valueOf<string>(controller, 'typ') === 'Problem' ? 1 : 0,
    start: start ? localDateTimeText(start) : null,
    end: end ? localDateTimeText(end) : null,
  };
}

/**
 * Mirrors the payload: 1 stands for a problem and gets the warning sign, and other numbers get the
 * information sign.
 */
function TypeIcon({ type }: { type: number }) {
  return type === 1 ? (
    <LumoIcon icon="warning_amber_rounded" size={24} color={LumoColors.amber} />
  ) : (
    <LumoIcon icon="info_outline_rounded" size={24} color={LumoColors.blue} />
  );
}

/** The operator's global notifications and the dialog that creates one. */
export function SupportGeneral() {
  const large = useScreenType() === 'large';
  // Taken from the application's clock once and kept in state, so the suggested period does not
  // move between renders, even when the page stays open into a new month.
  const [created] = useState(() => new Date(getClock().now()));
  // Opened on 10 February 2027, this suggests 1 February to 3 March, since the end is thirty days
  // after the start and not the end of the month.
  const [period] = useState(() => defaultPeriod(created));
  // The value itself is not shown; changing it is what makes the effect below run again.
  const [generation, setGeneration] = useState(0);
  const [future, setFuture] = useState<Future>({ state: 'waiting' });

  // A rising generation runs the cleanup of the previous run first, so a slow reply to an older
  // request cannot replace the newer list. During a reload the old rows stay, because the state
  // does not return to waiting.
  useEffect(() => {
    let live = true;
    getGlobalNotifications().then(
      (list) => live && setFuture({ state: 'done', list }),
      (e) => {
        reportError(e);
        if (live) setFuture({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [generation]);

  // Needs a current identity, whose id goes into the payload; without one it returns before
  // sending a request. The outcome is told through a toast, which is skipped if no toast host
  // exists at that moment.
  const create = (controller: LumoFormController) => {
    const identity = Identification.current;
    if (!identity) return;
    LumoAPI.post('/lumo/notification', notificationPayload(identity.id, controller)).then(
      () => {
        AppInterface.maybeAppToast?.success(CREATED_TEXT);
        // The updater form counts from the latest value, so two creations that finish close
        // together both raise the counter.
        setGeneration((g) => g + 1);
      },
      (e) => {
        reportError(e);
        AppInterface.maybeAppToast?.failed(CREATE_FAILED_TEXT);
      },
    );
  };

  // A new controller for each opening keeps the input of an earlier, cancelled dialog out of the
  // next one.
  const openDialog = () => {
    const controller = new LumoFormController(true);
    void showLumoDialog(
      () => [
        LumoDialogButton.cancel(),
        LumoDialogButton.action((c) => {
          // Runs before the dialog closes: the payload is read from the controller synchronously
          // within this call, while the fields are still there.
          create(controller);
          c.close();
        }, 'Skapa'),
      ],
      () => (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>Här kan du skapa nya globala notifikationer som alla användare kan se.</p>
          {LumoSpacers.large}
          <LumoFormGenerator
            controller={controller}
            fields={[
              LumoFormGroup.betweenDates(period.start, period.end),
              <LumoFormGroup
                key="kind"
                widths={{ 0: LumoFormGroupWidth.width(160) }}
                fields={[
                  <LumoFormSelector key="typ" label="Typ" initialValue="Info" options={[{ title: 'Info' }, { title: 'Problem' }]} />,
                  <LumoFormSelector key="mottagare" label="Mottagare" initialValue="Alla" options={RECIPIENTS.map((r) => ({ title: r.option }))} />,
                ]}
              />,
              <LumoFormTextField key="meddelande" label="Meddelande" initialValue="" />,
            ]}
          />
        </div>
      ),
      'Skapa ny',
      { width: 448 },
    ).catch(reportError);
  };

  // Falls back to an empty list while waiting or after a failure, so the code below needs no
  // separate cases.
  const list = future.state === 'done' ? future.list : [];
  const stripes = rowStripes(list);
  // Smaller screens leave out creator and start time. Headers, cells and the fill index have to
  // change together: the message column is index 3 of six on a large screen and index 2 of four
  // otherwise.
  const headers = large ? ['Typ', 'Skapare', 'Synligt för', 'Meddelande', 'Starttid', 'Sluttid'] : ['Typ', 'Synligt för', 'Meddelande', 'Sluttid'];
  // Keyed by position, as the striping allows for several rows with the same id, and repeated ids
  // would collide as keys.
  const rows = list.map((n, i) => ({
    key: i,
    background: stripes[i] ? LumoColors.surface : LumoColors.white,
    cells: large
      ? [<TypeIcon key="t" type={n.messageType} />, String(n.userId), roleTableText(n.role), n.message, formatMMMEd(n.start), formatMMMEd(n.end)]
      : [<TypeIcon key="t" type={n.messageType} />, roleTableText(n.role), n.message, formatMMMEd(n.end)],
  }));

  return (
    <div data-lumo-support-general="" style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ ...LumoTextStyle.titleMedium, margin: 0, textTransform: 'uppercase' }}>Global notifikationer</h2>
      {LumoSpacers.medium}
      <div style={{ background: LumoColors.white, borderRadius: 4, overflow: 'hidden' }}>
        <LumoTable
          label="Global notifikationer"
          headers={headers}
          headerColor={LumoColors.grey}
          fill={large ? 3 : 2}
          rowHeight={48}
          headerInset={16}
          cellInset={12}
          rows={rows}
        />
        <div style={{ height: 1, background: LumoColors.greyLight }} />
        {list.length === 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24, gap: 8 }}>
            <LumoIcon icon="mail_outline_rounded" size={32} color={LumoColors.grey} />
            <span style={LumoTextStyle.bodyMedium}>{EMPTY_TEXT}</span>
          </div>
        )}
        {future.state === 'done' && (
          <LumoHoverContainer
            onTap={openDialog}
            aria-label="Lägg till"
            padding="12px 16px"
            alignment={{ display: 'flex', alignItems: 'center', gap: 8 }}
            decoration={(s) => ({ background: s === 'hovered' ? LumoColors.surface : LumoColors.white })}
          >
            <LumoIcon icon="add_rounded" size={24} color={LumoColors.navy} />
            <span style={{ ...LumoTextStyle.labelMedium, color: LumoColors.navy }}>Lägg till</span>
          </LumoHoverContainer>
        )}
      </div>
    </div>
  );
}
