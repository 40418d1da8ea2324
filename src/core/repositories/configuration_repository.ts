import type { Configuration } from '../models/configuration';
import { BaseRepository } from './base_repository';
import { configurationFromUserReply } from './configuration_reader';

/** Fetches the fleet configuration from the back end's user record. */
export class ConfigurationRepository extends BaseRepository {
  /** Fails when the call fails or the reply cannot be read as a configuration. */
  async getConfiguration(): Promise<Configuration> {
    await this.setToken();
    const reply = await this.api.getUser();
    return configurationFromUserReply(reply);
  }
}
