/*
 * Asks the user the questions that come with files and exports, and hands the answers back as
 * promises. The choice of file kind is a sheet pushed straight onto the overlay host, while the
 * other prompts go through the dialog functions. For the kind and the export question, `null`
 * means that the user backed out, so callers must check for it before going on.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { FileKind } from '../../platform/file-picker';
import type { ExportSummary, FilePrompts } from '../../providers/file-prompts';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoCheckBox } from '../lumo-check-box';
import { LumoHoverSimple } from '../lumo-hover';
import { currentOverlayHost, OVERLAY_Z, overlayHostKey } from '../overlay/overlay-host';
import { LumoDialogButton } from './lumo-dialog-button';
import { showLumoDialog } from './lumo-dialog';
import { LumoDialogs } from './lumo-dialogs';

/**
 * Reports through `choose` only and never takes itself off the screen; `chooseKind` does that.
 * Tapping the barrier and pressing Escape both report `null`.
 */
function AttachmentSheet({ choose }: { choose: (kind: FileKind | null) => void }) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Has to be read before the card takes the focus, or the element to return to would be the
    // card itself.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The card can be focused by script because of its `tabIndex` of -1. With the focus inside the
    // sheet, key presses bubble to the barrier's handler; without it, Escape would go to whatever
    // was focused behind the sheet.
    card.current?.focus({ preventScroll: true });
    // Runs when the sheet is removed, whichever way it was answered, and puts the keyboard user
    // back where they were without scrolling the page.
    return () => previous?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Keeps handlers further out from acting on the same key press as well.
      e.stopPropagation();
      choose(null);
    }
  };
  const row = (icon: string, text: string, kind: FileKind) => (
    <div style={{ padding: '16px 24px' }}>
      <LumoHoverSimple icon={icon} text={text} style={LumoTextStyle.labelLarge} color={LumoColors.text} onTap={() => choose(kind)} />
    </div>
  );
  const divider = <div role="separator" style={{ height: 1, background: LumoColors.border }} />;
  return (
    <div
      data-lumo-sheet-barrier=""
      style={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z, background: LumoColors.barrier, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
      onClick={(e) => {
        // Clicks inside the card bubble up to here with another target. Only a click on the bare
        // barrier counts as backing out.
        if (e.target === e.currentTarget) choose(null);
      }}
      onKeyDown={onKeyDown}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby="lumo-attachment-sheet"
        tabIndex={-1}
        style={{
          width: '100%',
          maxWidth: 512,
          background: LumoColors.white,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          borderTop: `1px solid ${LumoColors.border}`,
          borderBottom: `1px solid ${LumoColors.border}`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          outline: 'none',
          animation: 'lumo-slide-in 200ms ease-out',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <div style={{ width: 160, height: 6, borderRadius: 3, background: LumoColors.greyLight }} />
        </div>
        <h2 id="lumo-attachment-sheet" style={{ ...LumoTextStyle.titleLarge, color: LumoColors.text, margin: 0, padding: '8px 24px 16px' }}>
          Lägg till bilaga
        </h2>
        {divider}
        {row('note_add_outlined', 'Ladda upp fil', 'any')}
        {divider}
        {row('add_photo_alternate_outlined', 'Ladda upp bild', 'media')}
      </div>
    </div>
  );
}

/**
 * Connects the sheet to a promise: the first answer removes the sheet and settles it, and later
 * calls cannot change the result.
 */
function chooseKind(): Promise<FileKind | null> {
  // With no host to draw on, the question is skipped and answered as the "Ladda upp fil" row would
  // answer it, so the caller can still go on.
  if (overlayHostKey.current === null) return Promise.resolve('any');
  const host = currentOverlayHost();
  return new Promise((resolve) => {
    // `choose` needs `remove`, but the real one exists only after `push` has returned. Until then
    // this empty function takes its place.
    let remove = () => {};
    const choose = (kind: FileKind | null) => {
      remove();
      resolve(kind);
    };
    // If the host goes away while the sheet is up, nobody can tap a row any more. Answering `null`
    // then keeps the caller from waiting forever.
    remove = host.push(() => <AttachmentSheet choose={choose} />, { onHostGone: () => resolve(null) }).remove;
  });
}

async function confirmExport(summary: ExportSummary | null): Promise<{ includeAttachments: boolean } | null> {
  // Lives outside the page functions, so the choice survives rebuilds and can still be read after
  // the dialog has closed. Its start value must match the `initialValue` of the check box.
  let include = false;
  const go = await showLumoDialog<boolean>(
    () => [LumoDialogButton.action<boolean>((c) => c.close(true), 'Exportera'), LumoDialogButton.cancel<boolean>(false)],
    (_, rebuild) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {summary && (
          <div style={{ paddingLeft: 8, display: 'flex', flexDirection: 'column' }}>
            <span>{'• ' + summary.messages + ' meddelanden'}</span>
            <span>{'• ' + summary.attachments + ' bilagor'}</span>
          </div>
        )}
        <span>Händelser och meddelanden exporteras till en logg i pdf-format. Eventuella bilagor paketeras till en .zip-fil</span>
        <div style={{ height: 16 }} />
        <div style={{ background: LumoColors.surface, borderRadius: 12, padding: 12 }}>
          <LumoCheckBox initialValue={false} label="Inkludera bilagor (.zip)" onChange={(v) => rebuild(() => (include = v))} />
        </div>
      </div>
    ),
    'Exportera konversation',
    { buttonAlignment: 'vertical' },
  );
  // Cancelling gives `false` and closing without a result gives `undefined`, so only an explicit
  // `true` counts as consent. Ticking the box and choosing "Exportera" gives `{
  // includeAttachments: true }`; ticking it and choosing "Avbryt" gives `null`.
  return go === true ? { includeAttachments: include } : null;
}

/** The file and export questions drawn with the kit. */
export const kitFilePrompts: FilePrompts = {
  chooseKind,
  fileTooBig: (multi) => LumoDialogs.showFileToBigMulti(multi),
  confirmExport,
  loading: () => LumoDialogs.loading(),
};
