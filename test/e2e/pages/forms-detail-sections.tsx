// Form details read from computed styles: hint colours, the growing text area,
// field groups by width class and the date grid.
import { useEffect, useState, type ReactNode } from 'react';
import { ScreenProvider } from '../../../src/common/providers/screen-provider';
import { ScreenContext } from '../../../src/common/bindings/root-contexts';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { LumoForm2 } from '../../../src/common/form2/lumo-form2';
import { LumoForm2Controller } from '../../../src/common/form2/lumo-form2-controller';
import { LumoForm2TextField } from '../../../src/common/form2/lumo-form2-text-field';
import { LumoFormGenerator } from '../../../src/common/form/lumo-form-generator';
import { LumoFormTextField } from '../../../src/common/form/lumo-form-text-field';
import { LumoFormGroup } from '../../../src/common/form/lumo-form-group';

/**
 * The title serves both as the region's accessible name and as its visible heading. The width
 * limit of 560 also bounds the forms inside, however wide the window gets.
 */
function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 560 }}>
      <h2 style={LumoTextStyle.titleSmall}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Both form engines appear under "Ledtexter" so that their hints can be compared in one place. The
 * group section covers address, phone and dates. Months count from zero, so new Date(2026, 0, 15)
 * is 15 January 2026, and the null leaves the other end of the range unset.
 */
export function FormDetailSections() {
  const [screen] = useState(() => new ScreenProvider());
  // Held in state so the form keeps one controller across renders; a new one each time would lose
  // what has been typed.
  const [form2] = useState(() => new LumoForm2Controller());
  // Window resizes are passed on to this component's own ScreenProvider, which the form groups
  // read through the context. The cleanup must remove the very same function, so it is kept in a
  // constant.
  useEffect(() => {
    const onResize = () => screen.setScreenType();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [screen]);
  return (
    <ScreenContext.Provider value={screen}>
      <DetailSection title="Ledtexter">
        <LumoForm2 controller={form2} onChange={() => {}}>
          {LumoForm2TextField.website('')}
        </LumoForm2>
        <LumoFormGenerator
          fields={[
            LumoFormTextField.urlText(''),
            <LumoFormTextField key="note" label="Meddelande" keyValue="note" keyboardType="multiline" />,
          ]}
        />
      </DetailSection>
      <DetailSection title="Grupper">
        <LumoFormGenerator
          fields={[
            LumoFormGroup.addressText('', '', ''),
            LumoFormGroup.mobileNumber('', '+46'),
            LumoFormGroup.betweenDates(new Date(2026, 0, 15), null),
          ]}
        />
      </DetailSection>
    </ScreenContext.Provider>
  );
}
