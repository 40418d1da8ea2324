import { showCodeMissingNotice } from './app/code_missing_notice';
import { startOpeningStorage } from './app/storage_opening';
import { afterPaint } from './util/after_paint';

/**
 * The page's first script. On a slow phone evaluating the app's code holds the main thread for a
 * good while, and nothing is drawn meanwhile; so the launch view of index.html gets one frame
 * painted first, and then the app starts. When the page has already painted, the app starts at
 * once: waiting longer would only hold back its first real screen.
 */
function launchViewDrawn(): Promise<void> {
  if (performance.getEntriesByType('paint').length > 0) return Promise.resolve();
  return afterPaint();
}

// The storage opens while the app's code is fetched and evaluated.
const opening = startOpeningStorage();
void launchViewDrawn()
  .then(() => import('./main'))
  .then(({ main }) => main(opening), showCodeMissingNotice);
