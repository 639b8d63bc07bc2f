/*
 * Shows a one-field e-mail form with cancel and save buttons, all driven by a single form
 * controller and a flag telling whether the generator has reported changed values.
 */
import { useState } from 'react';
import { LumoFormController, LumoFormGenerator, LumoFormTextField } from '../../../common/form';
import { Identification } from '../../../common/providers/identification';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoButton } from '../../../common/widgets';
import { AppInterface } from '../../../interface';

export const USER_SAVED_TEXT = 'Dina ändringar är sparade!';

/**
 * The operator's own e-mail. Nothing is sent: "Spara" only validates and
 * confirms, and the form keeps the typed value while the page lives.
 */
export function SupportUsers() {
  const [controller] = useState(() => new LumoFormController(true));
  // True while onChanged hands over a non-empty map; it shows the cancel button and enables the
  // save button.
  const [changed, setChanged] = useState(false);
  // Read once on mount, so a later settings change does not replace the starting value under the
  // user's typing; without a current identification the field starts from null.
  const [email] = useState(() => (Identification.current ? Identification.settings.email : null));
  const save = () => {
    if (!controller.validateValues()) return;
    AppInterface.maybeAppToast?.success(USER_SAVED_TEXT);
  };
  return (
    <div data-lumo-support-users="" style={{ background: LumoColors.white, borderRadius: 4, padding: 24 }}>
      <LumoFormGenerator
        controller={controller}
        fields={[LumoFormTextField.emailText(email)]}
        onChanged={(values) => setChanged(Object.keys(values).length > 0)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16 }}>
        {changed && LumoButton.text(() => controller.reset(), { title: 'Avbryt' })}
        <div style={{ width: 12, flex: 'none' }} />
        {LumoButton.filled(save, { title: 'Spara', enabled: changed })}
      </div>
    </div>
  );
}
