import type { ConfigurationBloc } from '../../core/bloc/configuration/configuration_bloc';
import { ConfigurationEventHelpDialogSeen } from '../../core/bloc/configuration/configuration_event';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import type { Configuration } from '../../core/models/configuration';
import type { HelpDialog } from '../../core/models/help_dialog';
import { Dialogs } from '../../util/ui/dialogs';
import { reportingStepsInOrder } from '../../core/models/reporting_steps_enum';
import { logger } from '../../util/logger';

/** The help dialog of each tab, by position. */
export function helpDialogForTab(config: Configuration, index: number): HelpDialog | undefined {
  return [
    config.contactStep,
    config.witnessStep,
    config.photosStep,
    config.factsStep,
    config.reviewStep,
    config.postSendStep,
  ][index];
}

/**
 * Shows the help dialog of tab `index` and marks it seen at once (without waiting for the
 * dialog to close). With `onlyIfAuto` it shows only a dialog that shows by itself and has not
 * been seen yet.
 */
export function openModalForCurrentStep(
  configurationBloc: ConfigurationBloc,
  index: number,
  onlyIfAuto = false,
): void {
  const state = configurationBloc.state;
  logger.debug('openModalForCurrentStep: ' + index);
  if (!(state instanceof ConfigurationLoadedState)) return;
  const dialog = helpDialogForTab(state.config, index);
  const step = reportingStepsInOrder[index];
  if (!dialog || !step) return;
  if (onlyIfAuto && !(dialog.autoShow === true && dialog.seenAt === undefined)) return;
  void Dialogs.notify(dialog.text, dialog.header);
  configurationBloc.add(new ConfigurationEventHelpDialogSeen(dialog, step));
}
