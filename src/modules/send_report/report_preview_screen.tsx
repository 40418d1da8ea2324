import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until this screen is built. */
export function ReportPreviewScreen() {
  return <PlaceholderPage title="Report Preview" />;
}
