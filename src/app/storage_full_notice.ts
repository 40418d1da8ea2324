import { Dialogs } from '../util/ui/dialogs';

/** Told once each time writes start to be lost: the phone has no room left for the report. */
export function showStorageFullNotice(): void {
  void Dialogs.notify(
    "Your phone's storage is full, so what you enter now cannot be kept. Free some space on the phone (delete photos, videos or apps you no longer need), then carry on.",
    'Phone storage full',
  );
}
