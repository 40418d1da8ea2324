import {
  ConfigurationLoadedState,
  type ConfigurationState,
} from '../../core/bloc/configuration/configuration_state';
import { MyInfo } from '../../core/my_info/my_info';
import type { StateStorage } from '../../core/store/state_storage';
import { isJsonMap } from '../../util/json_fields';
import { Scene } from '../../core/models/scene';
import { ReleaseStatementEventUpdate } from './bloc/release_statement_event';
import type { ReleaseStatement } from './models/release_statement';
import { logger } from '../../util/logger';

export const nameRequiredMessage = "Other driver's name required";
export const signatureRequiredMessage = "Other driver's signature required";
export const nameRequiredForSignature = "Driver's name is required. Signature will not be saved.";

/**
 * The time and place as last saved by the time-and-place store; an empty scene when nothing
 * (or nothing readable) is saved.
 */
export function readSavedScene(storage: StateStorage): Scene {
  const saved = storage.read('SceneBloc');
  logger.debug(`release page: saved scene ${JSON.stringify(saved ?? null)}`);
  if (!isJsonMap(saved) || !isJsonMap(saved.scene)) return new Scene();
  try {
    return Scene.fromJson(saved.scene);
  } catch (error) {
    logger.warn(`release page: unreadable saved scene ${String(error)}`);
    return new Scene();
  }
}

/** The driver's details as last saved; empty details when nothing readable is saved. */
export function readSavedDriver(storage: StateStorage): MyInfo {
  const saved = storage.read('EmployeeInfoCubit') ?? {};
  try {
    return MyInfo.fromJson(saved);
  } catch (error) {
    logger.warn(`release page: unreadable saved driver details ${String(error)}`);
    return new MyInfo();
  }
}

/** The pre-fill of an opened page: accident time and place, driver and fleet; never the other driver. */
export function prefillEvent(
  scene: Scene,
  driver: MyInfo,
  configuration: ConfigurationState,
): ReleaseStatementEventUpdate {
  return new ReleaseStatementEventUpdate({
    time: scene.time === undefined ? undefined : new Date(scene.time),
    driver: driver.name,
    company:
      configuration instanceof ConfigurationLoadedState ? configuration.config.name : undefined,
    address: scene.address,
  });
}

export interface Completeness {
  readonly signed: boolean;
  readonly named: boolean;
}

export function completenessOf(statement: ReleaseStatement): Completeness {
  return { signed: statement.isSigned, named: statement.otherDriver !== '' };
}

/** What is missing, as the DONE notice says it; "" when nothing is. */
export function missingMessage({ signed, named }: Completeness): string {
  const parts: string[] = [];
  if (!named) parts.push(nameRequiredMessage);
  if (!signed) parts.push(signatureRequiredMessage);
  return parts.join('\n\n');
}

/**
 * The page's close button: a complete statement is finished as with DONE; a signature without
 * a name needs the driver's word that it may be dropped; anything else just closes.
 */
export function cancelAction({ signed, named }: Completeness): 'finish' | 'confirmDrop' | 'close' {
  if (signed && named) return 'finish';
  if (signed) return 'confirmDrop';
  return 'close';
}
