import { Bloc } from '../../store/bloc';
import type { Configuration, ReplaceableDialogs } from '../../models/configuration';
import type { HelpDialog } from '../../models/help_dialog';
import { readConfiguration } from '../../repositories/configuration_reader';
import { ReportingStepsEnum } from '../../models/reporting_steps_enum';
import { isJsonMap } from '../../../util/json_fields';
import {
  ConfigurationEvent,
  ConfigurationEventClear,
  ConfigurationEventGet,
  ConfigurationEventHelpDialogSeen,
  ConfigurationEventLoaded,
  ConfigurationEventRefreshed,
  ConfigurationEventResetSeen,
} from './configuration_event';
import {
  ConfigurationFirstLoadingState,
  ConfigurationInitialState,
  ConfigurationLoadedState,
  ConfigurationLoadingState,
  type ConfigurationState,
} from './configuration_state';
import { logger } from '../../../util/logger';

/** Where a refresh fetches the configuration (`ConfigurationRepository`). */
export interface ConfigurationSource {
  getConfiguration(): Promise<Configuration>;
}

type StepDialogField = keyof ReplaceableDialogs;

/** The dialog of each step; the only dialogs that get a seen mark. */
const stepDialogFields: Readonly<Record<ReportingStepsEnum, StepDialogField>> = {
  [ReportingStepsEnum.contact]: 'contactStep',
  [ReportingStepsEnum.witness]: 'witnessStep',
  [ReportingStepsEnum.photos]: 'photosStep',
  [ReportingStepsEnum.facts]: 'factsStep',
  [ReportingStepsEnum.send]: 'reviewStep',
  [ReportingStepsEnum.post_send]: 'postSendStep',
  [ReportingStepsEnum.home]: 'homePage',
};

const allStepDialogFields = Object.values(stepDialogFields);

/**
 * The fleet configuration with the time it was loaded, and when the driver was shown each step's
 * help dialog, so that a dialog that shows by itself does so once per report.
 */
export class ConfigurationBloc extends Bloc<ConfigurationEvent, ConfigurationState> {
  static readonly storageKey = 'ConfigurationBloc';
  readonly storeName = ConfigurationBloc.storageKey;

  /**
   * Counts the clears and the configurations that arrived from a sign-in. A refresh belongs to
   * the session it started in; what it fetched is dropped once that session is over, so that a
   * late answer never brings back the configuration of a fleet that signed out.
   */
  private session = 0;

  /** `repository` may be left out by a throw-away store that only reads the saved state. */
  constructor(readonly repository?: ConfigurationSource) {
    super(new ConfigurationInitialState());
    this.on(ConfigurationEventLoaded, (event) => {
      if (event instanceof ConfigurationEventRefreshed) {
        if (event.session !== this.session) {
          logger.info('config refresh dropped: signed out or signed in again meanwhile');
          return;
        }
      } else {
        this.session += 1;
      }
      this.emit(new ConfigurationLoadedState(event.config, new Date()));
    });
    this.on(ConfigurationEventClear, () => {
      this.session += 1;
      this.emit(new ConfigurationInitialState());
    });
    this.on(ConfigurationEventHelpDialogSeen, (event) => this.onHelpDialogSeen(event));
    this.on(ConfigurationEventResetSeen, () => this.onResetSeen());
    this.on(ConfigurationEventGet, () => this.onGet());
  }

  protected override get storageKey() {
    return ConfigurationBloc.storageKey;
  }

  protected override toJson(state: ConfigurationState): Record<string, unknown> {
    if (!(state instanceof ConfigurationLoadedState)) return {};
    return {
      updatedAt: state.updatedAt.getTime(),
      config: state.config.toJson(),
      account: { name: state.config.name },
    };
  }

  /** A saved loading state comes back as loaded; a map that cannot be read is refused whole. */
  protected override fromJson(json: Record<string, unknown>): ConfigurationState {
    if (!('config' in json)) return new ConfigurationInitialState();
    const account = json.account;
    const config = readConfiguration(json.config, isJsonMap(account) ? account.name : undefined);
    const updatedAt = json.updatedAt;
    if (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== 'number') {
      throw new TypeError('"updatedAt" is not a number');
    }
    // Without a load time the configuration counts as loaded long ago, so it is refreshed soon.
    return new ConfigurationLoadedState(config, new Date(updatedAt ?? 0));
  }

  private loaded(): ConfigurationLoadedState | undefined {
    return this.state instanceof ConfigurationLoadedState ? this.state : undefined;
  }

  private onHelpDialogSeen(event: ConfigurationEventHelpDialogSeen): void {
    const current = this.loaded();
    if (!current) return;
    const field = stepDialogFields[event.step];
    if (field === undefined) return;
    const changed: ReplaceableDialogs = { [field]: event.dialog.setSeenAt() };
    this.emit(new ConfigurationLoadedState(current.config.copyWith(changed), current.updatedAt));
  }

  private onResetSeen(): void {
    const current = this.loaded();
    if (!current) return;
    const config = current.config;
    const changed: ReplaceableDialogs = {};
    for (const field of allStepDialogFields) changed[field] = config[field].clearSeenAt();
    this.emit(new ConfigurationLoadedState(config.copyWith(changed), current.updatedAt));
  }

  private async onGet(): Promise<void> {
    const repository = this.repository;
    if (!repository) return;
    // The seen marks carried over are those of the configuration as it is now; a dialog marked
    // seen while the fetch runs loses that mark when the fetched configuration arrives.
    const before = this.loaded();
    const session = this.session;
    this.emit(
      before
        ? new ConfigurationLoadingState(before.config, before.updatedAt)
        : new ConfigurationFirstLoadingState(),
    );
    logger.info('getting config');
    let fetched: Configuration;
    try {
      fetched = await repository.getConfiguration();
    } catch (error) {
      // Nothing is shown: the screens go on with the configuration they have, and the store
      // stays in its loading state until the next refresh or sign-in.
      logger.warn(`getting config failed: ${String(error)}`);
      return;
    }
    logger.debug(fetched.homePage.header);
    let result = fetched;
    if (before) {
      const carried: ReplaceableDialogs = {};
      for (const field of allStepDialogFields) {
        const seen: HelpDialog = before.config[field];
        carried[field] = fetched[field].copyWith({ seenAt: seen.seenAt });
      }
      result = fetched.copyWith(carried);
    }
    logger.info('Updated config');
    this.add(new ConfigurationEventRefreshed(result, session));
  }
}
