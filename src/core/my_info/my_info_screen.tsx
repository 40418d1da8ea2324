import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until this screen is built. */
export function MyInfoScreen() {
  return <PlaceholderPage title="My Info" />;
}
