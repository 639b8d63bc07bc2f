import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoDialogButton } from './lumo-dialog-button';
import { showLumoDialog } from './lumo-dialog';

/**
 * The unsaved-changes question of the back button: true leaves, false
 * stays, undefined when dismissed by the barrier (also stays).
 */
export function saveDialog(): Promise<boolean | undefined> {
  return showLumoDialog<boolean>(
    () => [LumoDialogButton.cancel(false), LumoDialogButton.action<boolean>((c) => c.close(true), 'Lämna')],
    () => <span style={LumoTextStyle.bodyMedium}>Om du lämnar sidan så försvinner eventuella ändringar.</span>,
    'Osparade ändringar',
  );
}
