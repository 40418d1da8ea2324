import { useEffect, useRef, useState } from 'react';
import { openOutline } from 'ionicons/icons';
import { Links } from '../../platform/links';
import { DrevonButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { FullScreenLayer } from '../../widgets/full_screen_layer';
import { isHandedToPhone, NAVIGATION_MESSAGE, pageWithLinkWatcher } from './web_view_links';
import {
  openWebViewPage,
  PAGE_TIMEOUT_MS,
  type UnavailableReason,
  type WebViewPage,
} from './web_view_page';
import './more_info_web_view.css';
import { logger } from '../../util/logger';

/** Writes the navigation and decides: the phone's links go to the phone, the rest are followed. */
function onNavigation(address: string): 'handedOff' | 'follow' {
  logger.info(`navigation request: "${address}"`);
  if (!isHandedToPhone(address)) return 'follow';
  Links.launch(address.trim()).catch(() => undefined);
  return 'handedOff';
}

/**
 * A framed page keeps its own origin (many sites need it), except one on the app's own origin,
 * which with scripts and its origin could reach out of the frame into the app.
 */
function framedSandbox(address: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    // An address that cannot be read gets no origin of its own.
  }
  return `allow-scripts ${sameOrigin ? '' : 'allow-same-origin '}allow-forms allow-popups allow-popups-to-escape-sandbox`;
}

/** Whether a blocked address is the page's own (the content policy names it by origin or in full). */
function isPageAddress(blocked: string, address: string): boolean {
  try {
    return blocked !== '' && new URL(blocked).origin === new URL(address).origin;
  } catch {
    return false;
  }
}

const unavailableTexts: Readonly<Record<UnavailableReason, string>> = {
  offline: 'You are offline. Open it in the browser once you are back online.',
  unreachable: 'The site could not be reached.',
  refused: 'The site cannot be shown inside the app.',
  timeout: 'The page did not load.',
};

type View = { kind: 'opening' } | WebViewPage;

function barText(view: View): string {
  switch (view.kind) {
    case 'opening':
      return 'Opening the page…';
    case 'readable':
      return 'Not showing as it should? Open it in the browser.';
    case 'framed':
      return 'Some sites cannot be shown inside the app. If this page stays blank, open it in the browser.';
    case 'unavailable':
      return 'It can still be opened in the browser.';
  }
}

/**
 * The fleet's more-info page in a full-screen dialog. A bar above the page always offers to open
 * it in the browser. A page the site lets us read is shown with a small link watcher in it, so
 * that each link the driver follows is seen here; it runs in a sandbox of its own origin, never
 * with the app's. A page that cannot be read is framed as it is, and then only its first address
 * is seen. When the page cannot be shown (offline, the site cannot be reached, the frame is
 * refused by the app's content policy, or nothing loads in time) the view says so plainly.
 */
export function MoreInfoWebView(props: { address: string; onClose: () => void }) {
  const { address } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [view, setView] = useState<View>({ kind: 'opening' });
  const [loaded, setLoaded] = useState(false);
  const live = useRef(true);
  // A refusal by the content policy may be told before or after the page's own answer; it wins.
  const refused = useRef(false);

  const giveUp = (reason: UnavailableReason) => {
    if (reason === 'refused') refused.current = true;
    if (live.current) setView({ kind: 'unavailable', reason });
  };

  useEffect(() => {
    live.current = true;
    if (onNavigation(address) === 'handedOff') {
      props.onClose();
      return;
    }
    void openWebViewPage(address).then((page) => {
      if (!live.current || refused.current) return;
      setView(
        page.kind === 'readable'
          ? { ...page, html: pageWithLinkWatcher(page.html, address) }
          : page,
      );
    });
    return () => {
      live.current = false;
    };
    // The address is fixed for the life of the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (!data || data.type !== NAVIGATION_MESSAGE || typeof data.url !== 'string') return;
      onNavigation(data.url);
    };
    // The app's content policy may refuse the page (its frame or its reading).
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (isPageAddress(event.blockedURI, address)) giveUp('refused');
    };
    window.addEventListener('message', onMessage);
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('securitypolicyviolation', onViolation);
    };
  }, [address]);

  // A frame that has not loaded in time, or while the phone went offline, shows nothing useful.
  const framing = view.kind === 'readable' || view.kind === 'framed';
  useEffect(() => {
    if (!framing || loaded) return;
    const timer = setTimeout(() => giveUp('timeout'), PAGE_TIMEOUT_MS);
    const onOffline = () => giveUp('offline');
    window.addEventListener('offline', onOffline);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('offline', onOffline);
    };
  }, [framing, loaded]);

  return (
    <FullScreenLayer label="More info" onClose={props.onClose}>
      <ModalAppBar title="" onClose={() => props.onClose()} />
      <div className="drevon-web-view-bar" data-testid="web-view-bar">
        <span className="drevon-web-view-bar-text">{barText(view)}</span>
        <DrevonButton
          styleName="outlinedButtonStyleLight"
          icon={<Icon icon={openOutline} size={18} />}
          onPressed={() => void Links.launch(address, 'externalApplication')}
        >
          OPEN IN BROWSER
        </DrevonButton>
      </div>
      <div className="drevon-web-view">
        {view.kind === 'unavailable' && (
          <div className="drevon-web-view-failed" role="alert">
            <h2 className="drevon-text-heading">This page cannot be shown here.</h2>
            <p className="drevon-text-body">{unavailableTexts[view.reason]}</p>
          </div>
        )}
        {view.kind === 'readable' && (
          <iframe
            ref={frame}
            title="More info"
            className="drevon-web-view-frame"
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
            srcDoc={view.html}
            onLoad={() => setLoaded(true)}
          />
        )}
        {view.kind === 'framed' && (
          <iframe
            ref={frame}
            title="More info"
            className="drevon-web-view-frame"
            sandbox={framedSandbox(address)}
            src={address}
            onLoad={() => setLoaded(true)}
          />
        )}
      </div>
    </FullScreenLayer>
  );
}
