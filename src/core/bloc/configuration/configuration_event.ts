import type { Configuration } from '../../models/configuration';
import type { HelpDialog } from '../../models/help_dialog';
import type { ReportingStepsEnum } from '../../models/reporting_steps_enum';

export abstract class ConfigurationEvent {}

/** Refresh the configuration from the back end. */
export class ConfigurationEventGet extends ConfigurationEvent {}

/** A configuration arrived (at sign-in, or at the end of a refresh). */
export class ConfigurationEventLoaded extends ConfigurationEvent {
  constructor(readonly config: Configuration) {
    super();
  }
}

/**
 * The configuration a refresh fetched, for the session (sign-in) it started in. The store takes
 * it only while that session lasts: after a clear or another sign-in it is dropped.
 */
export class ConfigurationEventRefreshed extends ConfigurationEventLoaded {
  constructor(
    config: Configuration,
    readonly session: number,
  ) {
    super(config);
  }
}

/** Forget that the driver was shown the step dialogs (a new report begins). */
export class ConfigurationEventResetSeen extends ConfigurationEvent {}

export class ConfigurationEventClear extends ConfigurationEvent {}

/** The driver was shown `dialog`, the dialog of `step` (`home` for the step list). */
export class ConfigurationEventHelpDialogSeen extends ConfigurationEvent {
  constructor(
    readonly dialog: HelpDialog,
    readonly step: ReportingStepsEnum,
  ) {
    super();
  }
}
