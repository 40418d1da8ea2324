import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  arrowBack,
  camera,
  cameraReverse,
  flash,
  flashOff,
  flashOutline,
  sunny,
} from 'ionicons/icons';
import { useBackLayer } from '../../../core/navigation/use_back_layer';
import { DialogFrame } from '../../../util/ui/dialog_frame';
import type { TakenFrame } from '../../../util/ui/picture_jobs';
import { DrevonButton } from '../../../widgets/buttons';
import { Icon } from '../../../widgets/icon';
import { photoNotKeptNotice } from '../bloc/photo_not_kept';
import {
  captureFrame,
  frameBrightness,
  lightsCapture,
  nextFlashMode,
  openCamera,
  setTorch,
  stopStream,
  type CameraFacing,
  type FlashMode,
} from './camera_capture';
import { useCameraNotices, type PhotoNotice } from './photo_notices';
import './camera_page.css';
import { logger } from '../../../util/logger';

const flashIcons: Readonly<Record<FlashMode, string>> = {
  off: flashOff,
  auto: flashOutline,
  always: flash,
  torch: sunny,
};

const flashLabels: Readonly<Record<FlashMode, string>> = {
  off: 'Flash off',
  auto: 'Flash auto',
  always: 'Flash always',
  torch: 'Torch',
};

/** How long the light burns before the frame is taken, so that the exposure can follow. */
const FLASH_SETTLE_MS = 350;

export interface CameraPageProps {
  /**
   * A photo's frame was grabbed; it is encoded and kept from here on without the camera, which
   * closes at once.
   */
  onTaken: (taken: TakenFrame) => void;
  /** Closed without a photo. */
  onClose: () => void;
}

/**
 * The full-screen camera: a back arrow, then the live picture in a 9:16 frame with the flash,
 * shutter and switch buttons. It is shown as its own page (the camera route), so the system back
 * action closes it, taking no photo then.
 *
 * The page closes as soon as the shutter has grabbed the frame: the photo is encoded and kept
 * while the driver goes on. A frame that could not be grabbed leaves the camera open with a
 * notice, for another try; a photo that could not be kept (a full disk) is told by a notice
 * later, in this page when one is open (see photo_notices.ts). Once the page is on its way out,
 * further taps on the shutter or the back arrow do nothing.
 */
export function CameraPage(props: CameraPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | undefined>(undefined);
  const [facing, setFacing] = useState<CameraFacing>('environment');
  const [torchSupported, setTorchSupported] = useState(false);
  const [flashMode, setFlashMode] = useState<FlashMode>('off');
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [taking, setTaking] = useState(false);
  const [notice, setNotice] = useState<PhotoNotice | undefined>(undefined);
  /** Set for good once the page is on its way out; set while the shutter grabs a frame. */
  const closing = useRef(false);
  const [staysOpen] = useState(() => () => !closing.current);
  useCameraNotices(setNotice, staysOpen);
  const busy = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let live = true;
    setReady(false);
    setFailure(undefined);
    void openCamera(facing).then(
      async (opened) => {
        if (!live) {
          stopStream(opened.stream);
          return;
        }
        stream.current = opened.stream;
        setTorchSupported(opened.torch);
        if (!opened.torch) setFlashMode('off');
        const element = video.current;
        if (element) {
          element.srcObject = opened.stream;
          try {
            await element.play();
          } catch {
            // Autoplay of a muted camera picture is allowed; a refusal shows the still frame.
          }
        }
        if (live) setReady(true);
      },
      (error: unknown) => {
        logger.warn(`camera: not opened: ${String(error)}`);
        if (live) setFailure('The camera could not be opened.');
      },
    );
    const element = video.current;
    return () => {
      live = false;
      stopStream(stream.current);
      stream.current = undefined;
      // The player lets go of its frames now, not when the element is collected some day later:
      // each holds several frames of the full-size picture.
      if (element) {
        element.srcObject = null;
        element.load();
      }
    };
  }, [facing]);

  const track = () => stream.current?.getVideoTracks()[0];

  // The torch mode keeps the light on while the camera shows.
  useEffect(() => {
    const current = track();
    if (!ready || !torchSupported || current === undefined) return;
    void setTorch(current, flashMode === 'torch');
  }, [flashMode, ready, torchSupported]);

  const takePhoto = async () => {
    const element = video.current;
    const current = track();
    if (busy.current || closing.current || !ready || element === null || current === undefined) {
      return;
    }
    busy.current = true;
    setTaking(true);
    try {
      const light =
        torchSupported &&
        flashMode !== 'torch' &&
        lightsCapture(flashMode, () => frameBrightness(element));
      if (light) {
        await setTorch(current, true);
        await new Promise((resolve) => setTimeout(resolve, FLASH_SETTLE_MS));
      }
      let taken: TakenFrame;
      try {
        taken = captureFrame(element);
      } finally {
        if (light) await setTorch(current, false);
      }
      // From here the photo is the store's, kept or not, and the camera has served.
      closing.current = true;
      latest.current.onTaken(taken);
    } catch (error) {
      logger.warn(`camera: photo not taken: ${String(error)}`);
      setNotice(photoNotKeptNotice(error));
      setTaking(false);
    } finally {
      busy.current = false;
    }
  };

  const close = () => {
    if (busy.current || closing.current) return;
    closing.current = true;
    latest.current.onClose();
  };

  return createPortal(
    <div className="drevon-camera-page" role="dialog" aria-label="Camera" data-testid="camera-page">
      <button type="button" className="drevon-camera-back" aria-label="Back" onClick={close}>
        <Icon icon={arrowBack} size={28} />
      </button>
      <div className="drevon-camera-box">
        <div className="drevon-camera-frame">
          <video
            ref={video}
            className={`drevon-camera-video${facing === 'user' ? ' drevon-camera-video--mirrored' : ''}`}
            muted
            playsInline
            autoPlay
            data-testid="camera-video"
          />
          {failure !== undefined && (
            <p className="drevon-camera-failure drevon-text-body">{failure}</p>
          )}
          <div className="drevon-camera-controls">
            {torchSupported ? (
              <button
                type="button"
                className="drevon-camera-round"
                aria-label={flashLabels[flashMode]}
                onClick={() => setFlashMode(nextFlashMode(flashMode))}
              >
                <Icon icon={flashIcons[flashMode]} size={26} />
              </button>
            ) : (
              <span className="drevon-camera-round drevon-camera-round--empty" />
            )}
            <button
              type="button"
              className="drevon-camera-shutter"
              aria-label="Take photo"
              disabled={!ready || taking}
              onClick={() => void takePhoto()}
            >
              <Icon icon={camera} size={30} />
            </button>
            <button
              type="button"
              className="drevon-camera-round"
              aria-label="Switch camera"
              disabled={taking}
              onClick={() => setFacing(facing === 'environment' ? 'user' : 'environment')}
            >
              <Icon icon={cameraReverse} size={26} />
            </button>
          </div>
        </div>
      </div>
      {notice !== undefined && <CameraNotice {...notice} onClose={() => setNotice(undefined)} />}
    </div>,
    document.body,
  );
}

/**
 * Why the photo was not kept, drawn as a dialog within the camera page: the page lies above the
 * app's dialog layer, and the camera stays open beneath for another try.
 */
function CameraNotice(props: { title: string; message: string; onClose: () => void }) {
  // Like every dialog, the back action closes the notice first, and the camera stays open.
  useBackLayer(true, props.onClose);
  return (
    <div className="drevon-layer drevon-layer--dialog drevon-camera-notice">
      <div className="drevon-barrier" onClick={props.onClose} />
      <div className="drevon-dialog-place">
        <DialogFrame
          title={props.title}
          content={<p className="drevon-dialog-message">{props.message}</p>}
          actions={
            <DrevonButton styleName="elevatedButtonStyleDefault" onPressed={props.onClose}>
              OK
            </DrevonButton>
          }
        />
      </div>
    </div>
  );
}
