import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until this screen is built. */
export function ViewPhotoScreen() {
  return <PlaceholderPage title="Photo" />;
}
