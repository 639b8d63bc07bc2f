// Kit details read from computed styles: the back button, a link's tap area, folding containers.
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { LumoPopButton } from '../../../src/common/pages/pop-button';
import {
  LumoButton,
  LumoDialogButton,
  LumoExpandableContainer,
  LumoHoverSimple,
  TitleContainer,
  showLumoDialog,
} from '../../../src/common/widgets';
import { LumoForm2 } from '../../../src/common/form2/lumo-form2';
import { LumoForm2Controller } from '../../../src/common/form2/lumo-form2-controller';
import { LumoForm2TextField } from '../../../src/common/form2/lumo-form2-text-field';

/** The e-mail request page: its field has the focus as the dialog opens. */
function askEmail() {
  // This is a plain function, not a component, so the controller is an ordinary constant. A new
  // one is made per call, which gives every opening an empty form, and the content builder closes
  // over it, so a rebuild of the dialog keeps the same controller.
  const controller = new LumoForm2Controller();
  return showLumoDialog(
    () => [LumoDialogButton.cancel()],
    () => (
      <LumoForm2 controller={controller} onChange={() => {}}>
        {LumoForm2TextField.emailText({ autoFocus: true })}
      </LumoForm2>
    ),
    'Ange e-post',
  );
}

/**
 * The children share a wrapping row under the heading. Content that needs the full width has to
 * ask for it, as the containers below do with their own 100% wrapper.
 */
function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={LumoTextStyle.overline}>{title.toUpperCase()}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The back button sits in a MemoryRouter, which gives it a location of "/download" without reading
 * or changing the browser's address. The room list counts from zero and adds one for display, so
 * its three items read "Rum 1" to "Rum 3". The edit counter shows how many taps reached the link.
 */
export function KitDetailSections() {
  const [edits, setEdits] = useState(0);
  return (
    <>
      <DetailSection title="Fokus">
        {LumoButton.outlined(askEmail, { title: 'Ange e-post' })}
      </DetailSection>
      <DetailSection title="Tillbaka">
        <MemoryRouter initialEntries={['/download']}>
          <LumoPopButton />
        </MemoryRouter>
      </DetailSection>
      <DetailSection title="Länk">
        <div data-testid="link-row" style={{ padding: 24 }}>
          <LumoHoverSimple icon="edit_rounded" text="Redigera" onTap={() => setEdits((n) => n + 1)} />
        </div>
        <span data-testid="edits">{'Redigerat: ' + edits}</span>
      </DetailSection>
      <DetailSection title="Behållare">
        <div style={{ width: '100%' }}>
          <LumoExpandableContainer title="Behörigheter">
            <p style={{ margin: 0, height: 120 }}>Personalens behörigheter</p>
          </LumoExpandableContainer>
          <TitleContainer
            title="AKTIVA RUM"
            itemCount={3}
            itemBuilder={(i) => <div style={{ padding: 16 }}>{'Rum ' + (i + 1)}</div>}
          />
        </div>
      </DetailSection>
    </>
  );
}
