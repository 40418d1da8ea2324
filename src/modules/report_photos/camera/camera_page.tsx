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
import { Icon } from '../../../widgets/icon';
import {
  captureFrame,
  frameBrightness,
  lightsCapture,
  nextFlashMode,
  openCamera,
  saveTakenPhoto,
  setTorch,
  stopStream,
  type CameraFacing,
  type FlashMode,
} from './camera_capture';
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
  /** A photo was taken and written to the temporary directory at this path. */
  onFile: (path: string) => void;
  /** Closed without a photo. */
  onClose: () => void;
}

/**
 * The full-screen camera: a back arrow, then the live picture in a 9:16 frame with the flash,
 * shutter and switch buttons. It is shown as its own page (the camera route), so the system back
 * action closes it, taking no photo then.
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
    return () => {
      live = false;
      stopStream(stream.current);
      stream.current = undefined;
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
    if (taking || !ready || element === null || current === undefined) return;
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
      let jpeg: Blob;
      try {
        jpeg = await captureFrame(element);
      } finally {
        if (light) await setTorch(current, false);
      }
      const path = await saveTakenPhoto(jpeg);
      stopStream(stream.current);
      latest.current.onFile(path);
    } catch (error) {
      logger.warn(`camera: photo not taken: ${String(error)}`);
      setTaking(false);
    }
  };

  return createPortal(
    <div className="drevon-camera-page" role="dialog" aria-label="Camera" data-testid="camera-page">
      <button
        type="button"
        className="drevon-camera-back"
        aria-label="Back"
        onClick={() => latest.current.onClose()}
      >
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
    </div>,
    document.body,
  );
}
