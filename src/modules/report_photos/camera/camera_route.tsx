import { navigatorKey } from '../../../core/navigation/navigator';
import { logger } from '../../../util/logger';
import { useIsTopPage } from '../../../core/navigation/route_context';
import { useStore } from '../../../core/store/store_hooks';
import { ReportPhotosBloc } from '../bloc/report_photos_bloc';
import { CameraPage } from './camera_page';
import { tellPhotoNotKept } from './photo_notices';

/**
 * The camera as a page of its own, so that the system back action closes the camera and nothing
 * else. A photo taken is handed to the photos store at once and the page closes; the store keeps
 * it meanwhile, and a photo it could not keep is told by a notice. Either way the page closes
 * only itself: when it is no longer the top page (the system back closed it meanwhile), nothing
 * more is popped.
 */
export function CameraRoute() {
  const photos = useStore(ReportPhotosBloc);
  const isTop = useIsTopPage();
  return (
    <CameraPage
      onTaken={(taken) => {
        logger.info('Camera: onFile');
        // The page goes in a task of its own: the shutter's task hands the frame over only.
        const closed = new Promise<void>((resolve) =>
          setTimeout(() => {
            if (isTop()) navigatorKey().pop();
            resolve();
          }, 0),
        );
        // A notice waits until the page has gone: one put over it would keep it open beneath.
        photos.addTakenPhoto(taken).catch(async (error: unknown) => {
          await closed;
          tellPhotoNotKept(error);
        });
      }}
      onClose={() => {
        if (isTop()) navigatorKey().pop();
      }}
    />
  );
}
