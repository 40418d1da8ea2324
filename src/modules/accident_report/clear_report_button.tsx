import { trash } from 'ionicons/icons';
import { AuthBloc } from '../../core/auth/auth_bloc';
import { AuthenticatedAuthState } from '../../core/auth/auth_state';
import { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppEventClearReport } from '../../core/bloc/app/app_event';
import { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { EmployeeInfoCubit } from '../../core/my_info/employee_info_cubit';
import { useRegistry } from '../../core/store/store_hooks';
import type { StoreRegistry } from '../../core/store/store_registry';
import { Dialogs } from '../../util/ui/dialogs';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { SceneBloc } from '../contact_help/bloc/scene_bloc';
import { clearPasswordAccepts, needsClearPassword } from './clear_password';
import { logger } from '../../util/logger';

export const CLEAR_REPORT_MESSAGE =
  'Erases all notes, photos, and voice recordings. You should only press this button after the report has been sent and is no longer needed in Drevon.\n\nTHIS ACTION CANNOT BE UNDONE';

/**
 * Asks, checks the fleet's password when it set one, and hands the application store what the
 * cleared notice needs. Without a loaded configuration there is no password to ask for and no
 * address to notify, so the report is cleared after the confirmation alone and no notice is sent.
 */
export async function clearReport(registry: StoreRegistry): Promise<void> {
  const answer = await Dialogs.confirm(CLEAR_REPORT_MESSAGE, {
    title: 'Clear Report',
    confirmButtonText: 'Yes, clear report',
  });
  if (answer !== 'confirmed') return;
  const configuration = registry.get(ConfigurationBloc).state;
  const config =
    configuration instanceof ConfigurationLoadedState ? configuration.config : undefined;
  const password = config?.clearReportPassword;
  if (needsClearPassword(password)) {
    const typed = await Dialogs.input('Enter the password to clear the report', 'Report Password');
    if (!clearPasswordAccepts(password, typed)) return;
  }
  const auth = registry.get(AuthBloc).state;
  registry.get(AppBloc).add(
    new AppEventClearReport(
      config?.notifyEmail ?? '',
      registry.get(EmployeeInfoCubit).state,
      registry.get(SceneBloc).state.scene,
      // Without a signed-in account the device line shows the same " -- " as a phone without a key.
      auth instanceof AuthenticatedAuthState ? auth.deviceId : ' -- ',
    ),
  );
}

/** The red button that wipes the report from the phone. */
export function ClearReportButton() {
  const registry = useRegistry();
  return (
    <DrevonButton
      styleName="elevatedButtonStyleDanger"
      fullWidth
      icon={<Icon icon={trash} />}
      onPressed={() =>
        void clearReport(registry).catch((error: unknown) => logger.warn(String(error)))
      }
    >
      CLEAR REPORT
    </DrevonButton>
  );
}
