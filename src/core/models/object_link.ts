import { settings } from '../../config/settings';

/**
 * The public address of a stored object: scheme://bucket.host/key. The key is the back end's
 * choice; each of its path segments is URL-encoded so that a blank, "#" or "?" in a name cannot
 * change which object the link points to, while its "/" separators stay.
 */
export function objectLink(bucket: string, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `${settings.storageScheme}://${bucket}.${settings.storagePublicHost}/${path}`;
}
