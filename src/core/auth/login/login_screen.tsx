import { PlaceholderPage } from '../../../app/placeholder_page';

/** Placeholder until this screen is built. */
export function LoginScreen() {
  return <PlaceholderPage title="Log In" />;
}
