import { useEffect, useRef, useState } from 'react';
import { Links } from '../../platform/links';
import { ModalAppBar } from '../../widgets/modal_app_bar';
import { FullScreenLayer } from './full_screen_layer';
import { isHandedToPhone, NAVIGATION_MESSAGE, pageWithLinkWatcher } from './web_view_links';
import './more_info_web_view.css';
import { logger } from '../../util/logger';

/** Writes the navigation and decides: the phone's links go to the phone, the rest are followed. */
function onNavigation(address: string): 'handedOff' | 'follow' {
  logger.info(`navigation request: "${address}"`);
  if (!isHandedToPhone(address)) return 'follow';
  Links.launch(address.trim()).catch(() => undefined);
  return 'handedOff';
}

/** The page's HTML when the site lets us read it; otherwise none (it is then framed as it is). */
async function readPage(address: string): Promise<string | undefined> {
  try {
    const reply = await fetch(address, { mode: 'cors', credentials: 'omit' });
    if (!reply.ok || !(reply.headers.get('content-type') ?? '').includes('html')) return undefined;
    return await reply.text();
  } catch {
    return undefined;
  }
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

/**
 * The fleet's more-info page in a full-screen dialog. A page the site lets us read is shown with
 * a small link watcher in it, so that each link the driver follows is seen here; it runs in a
 * sandbox of its own origin, never with the app's. A page that cannot be read is framed as it is,
 * and then only its first address is seen.
 */
export function MoreInfoWebView(props: { address: string; onClose: () => void }) {
  const { address } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [page, setPage] = useState<{ html?: string } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    if (onNavigation(address) === 'handedOff') {
      props.onClose();
      return;
    }
    void readPage(address).then((html) => {
      if (live)
        setPage({ html: html === undefined ? undefined : pageWithLinkWatcher(html, address) });
    });
    return () => {
      live = false;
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
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <FullScreenLayer label="More info">
      <ModalAppBar title="" onClose={() => props.onClose()} />
      <div className="drevon-web-view">
        {page !== undefined &&
          (page.html !== undefined ? (
            <iframe
              ref={frame}
              title="More info"
              className="drevon-web-view-frame"
              sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
              srcDoc={page.html}
            />
          ) : (
            <iframe
              ref={frame}
              title="More info"
              className="drevon-web-view-frame"
              sandbox={framedSandbox(address)}
              src={address}
            />
          ))}
      </div>
    </FullScreenLayer>
  );
}
