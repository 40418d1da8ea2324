/*
 * Draws the top bar from the configuration store and renders again when that store's state
 * changes. The loaded configuration supplies a logo and a banner colour, each with its own
 * fallback, so the bar has a complete layout before loading has finished.
 */
import { ConfigurationBloc } from '../core/bloc/configuration/configuration_bloc';
import { ConfigurationLoadedState } from '../core/bloc/configuration/configuration_state';
import { SponsorLogo } from '../core/models/sponsor_logo';
import { useStore, useStoreState } from '../core/store/store_hooks';
import { sponsorBannerColor } from './sponsor_banner_color';
import './widgets.css';

/**
 * Used as an inline height, where React reads a bare number as pixels.
 */
export const SPONSOR_APP_BAR_HEIGHT = 112;

/** The red top bar of the start and home screens: the fleet's logo area and the app's logo. */
export function SponsorAppBar() {
  const state = useStoreState(useStore(ConfigurationBloc));
  // A refresh in progress still carries the loaded configuration.
  const config = state instanceof ConfigurationLoadedState ? state.config : undefined;
  // Covers both no loaded configuration and a configuration without a logo; isSet below then
  // chooses between the image and the placeholder text.
  const logo = config?.logo ?? SponsorLogo.empty;
  // Undefined for absent or non-hex text, which the style below turns into `transparent`.
  const banner = sponsorBannerColor(config?.sponsorBannerBackgroundColor);
  return (
    <header className="drevon-sponsor-app-bar">
      <div className="drevon-status-strip" />
      <div className="drevon-sponsor-bar" style={{ height: SPONSOR_APP_BAR_HEIGHT }}>
        <div
          className="drevon-sponsor-area"
          data-testid="sponsor-area"
          style={{ background: banner ?? 'transparent' }}
        >
          {logo.isSet ? (
            <img className="drevon-sponsor-logo" src={logo.remoteUrl} alt="Fleet logo" />
          ) : (
            <span className="drevon-text-body drevon-sponsor-placeholder">[ Your Logo Here]</span>
          )}
        </div>
        <div className="drevon-app-logo-area">
          <img className="drevon-app-logo" src="assets/images/logo-white.png" alt="Drevon" />
        </div>
      </div>
    </header>
  );
}
