import { isGranted, Permissions } from '../../platform/permissions';

export const AppPermissions = {
  /** True only when location (while in use), microphone and camera are all granted. */
  async allPermissionsGranted(): Promise<boolean> {
    const statuses = await Promise.all([
      Permissions.status('location'),
      Permissions.status('microphone'),
      Permissions.status('camera'),
    ]);
    return statuses.every(isGranted);
  },
};
