/*
 * Replaces Permissions.status with a spy, so the combined answer can be checked without a device
 * prompt. One group checks the result for mixed statuses, the other that the reads do not wait for
 * one another.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Permissions,
  type AppPermissionStatus,
  type PermissionKind,
} from '../../platform/permissions';
import { AppPermissions } from './app_permissions';

describe('AppPermissions.allPermissionsGranted', () => {
  it.each<[string, Partial<Record<PermissionKind, AppPermissionStatus>>, boolean]>([
    ['all granted', {}, true],
    ['location not asked yet', { location: 'prompt' }, false],
    ['microphone denied', { microphone: 'denied' }, false],
    ['camera permanently denied', { camera: 'permanentlyDenied' }, false],
  ])('%s → %s', async (_, overrides, expected) => {
    // A kind without an override counts as granted, so the empty row means that all three are.
    const status = vi
      .spyOn(Permissions, 'status')
      .mockImplementation(async (kind) => overrides[kind] ?? 'granted');
    expect(await AppPermissions.allPermissionsGranted()).toBe(expected);
    expect(status.mock.calls.map(([kind]) => kind).sort()).toEqual([
      'camera',
      'location',
      'microphone',
    ]);
  });

  it('reads the three statuses at once', async () => {
    const waiting: (() => void)[] = [];
    vi.spyOn(Permissions, 'status').mockImplementation(
      () => new Promise((resolve) => waiting.push(() => resolve('granted'))),
    );
    const answer = AppPermissions.allPermissionsGranted();
    await Promise.resolve();
    // Reads made one after another would leave a single entry here, because no status has been
    // released yet.
    expect(waiting).toHaveLength(3);
    waiting.forEach((release) => release());
    expect(await answer).toBe(true);
  });
});
