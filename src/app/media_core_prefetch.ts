import { AppBloc } from '../core/bloc/app/app_bloc';
import { AppStateLoggedOut } from '../core/bloc/app/app_state';
import { hasInternetConnection } from '../platform/network';
import { logger } from '../util/logger';
import { MediaCore } from '../util/services/media_core';
import { TakeConversion } from '../util/services/take_conversion';

export interface MediaCorePrefetchParts {
  core: { isKept(): Promise<boolean>; fetchMissing(): Promise<void> };
  conversion: { convertPending(): Promise<void> };
  isOnline: () => Promise<boolean>;
  /** Calls back whenever the device comes back online; answers how to stop. */
  whenOnline: (listener: () => void) => () => void;
}

const browserParts: MediaCorePrefetchParts = {
  core: MediaCore,
  conversion: TakeConversion,
  isOnline: () => hasInternetConnection(),
  whenOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/**
 * Keeps the FFmpeg core on the device for recording with no signal: while the driver is signed
 * in and online it is downloaded in the background (the download keeps it in the runtime
 * cache), and once it is there every take kept as recorded is converted. Tried at start-up, on
 * every application state (signing in is one) and whenever the device comes back online.
 */
export function installMediaCorePrefetch(
  appBloc: Pick<AppBloc, 'state' | 'subscribe'>,
  parts: MediaCorePrefetchParts = browserParts,
): () => void {
  let running: Promise<void> | undefined;
  const attempt = () => {
    running ??= (async () => {
      try {
        if (!(await parts.core.isKept())) {
          if (appBloc.state instanceof AppStateLoggedOut || !(await parts.isOnline())) return;
          await parts.core.fetchMissing();
          logger.info('media core kept for recording offline');
        }
        await parts.conversion.convertPending();
      } catch (error) {
        logger.info(`media core not kept yet: ${String(error)}`);
      }
    })().finally(() => {
      running = undefined;
    });
  };
  attempt();
  const unsubscribe = appBloc.subscribe(attempt);
  const stopListening = parts.whenOnline(attempt);
  return () => {
    unsubscribe();
    stopListening();
  };
}
