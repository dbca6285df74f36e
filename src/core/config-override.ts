// The merge of the stored remote settings into the configuration in force (`configOverride`).
// What else follows the configuration (the ad cooldown, the share texts) is told afterwards.
import { applyRemoteSettings } from './config';
import { readStored, STORED } from './stored';
import type { Config, CoreOps, SessionOps } from './types';

export interface ConfigOverrideDeps {
  session: Pick<SessionOps, 'getSession'>;
  config: Config;
  /** Runs after a stored remote record has been merged into the configuration. */
  merged(config: Config): void;
}

export function createConfigOverride({
  session,
  config,
  merged,
}: ConfigOverrideDeps): Pick<CoreOps, 'configOverride'> {
  return {
    configOverride() {
      const remote = readStored(session, STORED.config);
      if (!remote) return;
      applyRemoteSettings(config, remote);
      merged(config);
    },
  };
}
