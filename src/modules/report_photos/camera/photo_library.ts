import { v4 as uuidv4 } from 'uuid';
import { temporaryDirectory } from '../../../platform/files';

/** The folder of the temporary directory where picked pictures wait for the photos store. */
export const PICKED_FOLDER = 'picked';

/**
 * The picked file's name as a safe file name: the name the picker gave with every character
 * that could act as a path separator or a control replaced by "_", and a name made of dots only
 * (or none) replaced by "picture". The photos store keeps this name for the photo's copy.
 */
export function pickedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return /^\.*$/.test(safe) ? 'picture' : safe;
}

/**
 * Writes a temporary copy of a picked file and answers its path in the temporary directory. Each
 * pick has a folder of its own, so that two picks of the same name ("image.jpg", as phones name
 * them) that overlap never share a file; the name itself is kept for the photo's copy.
 */
export async function copyPickedFile(file: File): Promise<string> {
  const path = `${PICKED_FOLDER}/${uuidv4()}/${pickedFileName(file.name)}`;
  await (await temporaryDirectory()).write(path, file);
  return path;
}

/** The folder of its own that a picked file's copy lies in; none for any other scratch file. */
export function pickFolderOf(path: string): string | undefined {
  const parts = path.split('/');
  return parts.length === 3 && parts[0] === PICKED_FOLDER ? `${parts[0]}/${parts[1]}` : undefined;
}

/**
 * Opens the platform's picker for one picture of the library. Answers the path of a temporary
 * copy of the picked file, or none when the picker was cancelled.
 */
export function pickPicture(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) {
        resolve(undefined);
        return;
      }
      copyPickedFile(file).then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(undefined);
    });
    document.body.appendChild(input);
    input.click();
  });
}
