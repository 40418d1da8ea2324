import { navigatorKey } from '../../../core/navigation/navigator';
import { CameraPage } from './camera_page';

/**
 * The camera as a page of its own, so that the system back action closes the camera and nothing
 * else. It pops with the path of the photo taken (in the temporary directory), or nothing.
 */
export function CameraRoute() {
  return (
    <CameraPage onFile={(path) => navigatorKey().pop(path)} onClose={() => navigatorKey().pop()} />
  );
}
