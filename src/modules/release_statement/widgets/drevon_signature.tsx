import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlushableDebounce } from './flushable_debounce';
import { pngDataUrl, type SignatureController } from './signature_controller';
import './drevon_signature.css';

export interface DrevonSignatureProps {
  controller: SignatureController;
  /** The saved signature; when it holds bytes it is shown instead of the pad. */
  signature?: Uint8Array;
  /** Each change of the pad as PNG bytes (none once the pad is empty), after 100 ms of quiet. */
  onSignature: (bytes: Uint8Array | undefined) => void;
  /** Filled with a function that reports a change still waiting for its quiet time at once. */
  flushRef?: RefObject<(() => void) | undefined>;
}

/** The signature pad of the release page, or the saved signature once there is one. */
export function DrevonSignature(props: DrevonSignatureProps) {
  const { controller, signature } = props;
  const onSignature = useRef(props.onSignature);
  onSignature.current = props.onSignature;
  const [debounce] = useState(() => new FlushableDebounce(100));

  useEffect(() => {
    const unsubscribe = controller.subscribe(() =>
      debounce.run(() => onSignature.current(controller.toPngBytes())),
    );
    return () => {
      unsubscribe();
      debounce.cancel();
    };
  }, [controller, debounce]);

  const { flushRef } = props;
  useEffect(() => {
    if (!flushRef) return;
    flushRef.current = () => debounce.flush();
    return () => {
      flushRef.current = undefined;
    };
  }, [flushRef, debounce]);

  const saved = signature !== undefined && signature.length > 0;
  const imageUrl = useMemo(() => (saved ? pngDataUrl(signature) : undefined), [saved, signature]);

  if (imageUrl !== undefined) {
    return (
      <div className="drevon-signature drevon-signature--saved" data-snapshot="pad">
        <img className="drevon-signature-image" src={imageUrl} alt="Signature" />
      </div>
    );
  }
  return (
    <div className="drevon-signature drevon-signature--pad" data-snapshot="pad">
      <SignatureCanvas controller={controller} />
    </div>
  );
}

function SignatureCanvas(props: { controller: SignatureController }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { controller } = props;
  useEffect(() => {
    if (!canvas.current) return;
    return controller.attach(canvas.current);
  }, [controller]);
  return <canvas ref={canvas} className="drevon-signature-canvas" aria-label="Signature pad" />;
}
