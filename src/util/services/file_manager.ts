import { documentsDirectory, FileSystemError } from '../../platform/files';
import { logger } from '../logger';

export const FileManager = {
  /**
   * Deletes the named files of the documents directory, all at once. A file that cannot be
   * deleted (already gone, say) is logged and the rest go on; any other failure, such as an
   * invalid path, fails the operation once every deletion has ended.
   */
  async deleteDocumentsFileList(names: readonly string[]): Promise<void> {
    const directory = await documentsDirectory();
    const results = await Promise.allSettled(
      names.map(async (name) => {
        try {
          await directory.delete(name);
        } catch (error) {
          if (!(error instanceof FileSystemError)) throw error;
          logger.warn(`FileManager: could not delete ${name}: ${error.message}`);
        }
      }),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
  },
};
