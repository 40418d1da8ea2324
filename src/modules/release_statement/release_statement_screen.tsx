import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until this screen is built. */
export function ReleaseStatementScreen() {
  return <PlaceholderPage title="Release Statement" />;
}
