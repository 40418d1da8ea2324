import type { AuthRepository } from '../core/auth/auth_repository';

/** What start-up builds for the root besides the stores: the user-pool repository. */
export interface AppServices {
  authRepository: AuthRepository;
}

let services: AppServices | undefined;

export function setAppServices(next: AppServices): void {
  services = next;
}

export function appServices(): AppServices {
  if (!services) throw new Error('the app has not started yet');
  return services;
}
