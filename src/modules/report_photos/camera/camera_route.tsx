import { navigatorKey } from '../../../core/navigation/navigator';
import { logger } from '../../../util/logger';
import { useIsTopPage } from '../../../core/navigation/route_context';
import { useStore } from '../../../core/store/store_hooks';
import { Dialogs } from '../../../util/ui/dialogs';
import { photoNotKeptNotice } from '../bloc/photo_not_kept';
import { ReportPhotosBloc } from '../bloc/report_photos_bloc';
import { CameraPage } from './camera_page';

/**
 * The camera as a page of its own, so that the system back action closes the camera and nothing
 * else. A photo taken is handed to the photos store at once; the page closes (with the path of
 * the photo taken) only once the store has kept it. Either way it closes only itself: when it is
 * no longer the top page (the system back closed it meanwhile), nothing more is popped.
 */
export function CameraRoute() {
  const photos = useStore(ReportPhotosBloc);
  const isTop = useIsTopPage();
  return (
    <CameraPage
      onFile={async (path, thumbnail, pixels) => {
        logger.info('Camera: onFile');
        try {
          await photos.addPhoto(path, false, thumbnail, pixels);
        } catch (error) {
          // The camera shows why while it is open; once it has gone the app says it instead.
          if (!isTop()) {
            const { title, message } = photoNotKeptNotice(error);
            void Dialogs.notify(message, title);
          }
          throw error;
        }
        if (isTop()) navigatorKey().pop(path);
      }}
      onClose={() => {
        if (isTop()) navigatorKey().pop();
      }}
    />
  );
}
