/** @jsxImportSource preact */
import { useEffect, useRef, useState } from 'preact/hooks';
import { cameraPermission } from '../adapters/camera';
import { takeSharedPicture } from '../adapters/shared_picture';
import { isAppVisible, onAppVisibility } from '../adapters/visibility';
import { SHELL_ICON_SHAPES, type IconShapes } from '../icon_shapes';
import { m3 } from '../m3';
import { showSnack } from './snack';
import { firstCodeText } from '../scanner/codes';
import { ScannerController, type CameraFailure, type CameraStatus } from '../scanner/controller';
import { createScanLock, type ScanLock } from '../scanner/scan_lock';
import { Icon } from './icon';
import { PressButton } from './press';
import { addShellStyle } from './style';

const IMPORT_LABEL = 'Importer une image';

/** Why the camera is not shown, and what the user can do about it. */
const FAILURE_TEXT: Record<CameraFailure, string> = {
  denied: "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du navigateur.",
  missing: 'Aucune caméra trouvée sur cet appareil.',
  busy: 'La caméra est occupée par une autre application.',
  insecure: "La caméra ne s'ouvre que sur une page sécurisée (https).",
  unsupported: 'Ce navigateur ne donne pas accès à la caméra.',
  ended: "La caméra s'est arrêtée.",
  unavailable: "La caméra n'a pas pu démarrer.",
};

/** A round translucent button over the camera picture. */
function RoundButton({
  icon,
  label,
  onClick,
}: {
  icon: IconShapes;
  label: string;
  onClick: () => void;
}) {
  return (
    <PressButton
      centerRipple
      aria-label={label}
      onClick={onClick}
      style={{
        textAlign: 'center',
        flex: '0 0 auto',
        fontSize: '24px',
        borderRadius: '50%',
        transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
        padding: '12px',
        background: 'rgba(0,0,0,0.5)',
        color: '#fff',
      }}
    >
      <Icon shapes={icon} style={{ fontSize: '24px' }} />
    </PressButton>
  );
}

// The tab's labelled buttons, drawn as the library's contained and outlined buttons; over the
// camera picture, the outlined one gets a dark ground so that it reads on any scene.
addShellStyle(`
button.mq-action{min-width:64px;min-height:48px;padding:6px 16px;border-radius:999px;font-family:inherit;font-size:0.875rem;font-weight:600;line-height:1.5;gap:8px;color:${m3.onPrimary};background:${m3.primary};box-shadow:0 3px 1px -2px rgba(0,0,0,0.2),0 2px 2px 0 rgba(0,0,0,0.14),0 1px 5px 0 rgba(0,0,0,0.12)}
button.mq-action-outlined{padding:5px 15px;color:#fff;background:rgba(0,0,0,0.5);border:1px solid rgba(255,255,255,0.7);box-shadow:none}
button.mq-action>svg{font-size:1.25rem;margin-left:-4px}
`);

/** A dark pill that keeps white text legible over any camera picture. */
const pill = {
  padding: '10px 16px',
  borderRadius: '9999px',
  background: 'rgba(0,0,0,0.55)',
  color: '#fff',
  fontWeight: 600,
  fontSize: '0.875rem',
  textAlign: 'center',
} as const;

/**
 * A sentence over the black of a camera not running: nearly opaque, so that at large text sizes
 * the frame and the icon it covers do not cross it.
 */
const notice = { ...pill, borderRadius: '16px', background: 'rgba(0,0,0,0.85)' } as const;

const ASK_TEXT = "MolvetaQR a besoin de l'appareil photo pour lire les QR codes.";

/**
 * The "Scanner" tab: the live camera, only while `shown` (the tab is selected with no page over
 * it) and the app is on screen. It starts the first time the tab is shown, which is when the
 * browser asks for the camera, and stops, every track ended, as soon as it is out of sight. A
 * read code's text goes to `onScanned`; then 2 s of silence.
 */
export function ScannerTab({
  onScanned,
  shown,
}: {
  onScanned: (text: string) => void;
  shown: boolean;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<ScannerController | null>(null);
  const lockRef = useRef<ScanLock | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const handOver = useRef(onScanned);
  const [status, setStatus] = useState<CameraStatus>('stopped');
  const [failure, setFailure] = useState<CameraFailure>('unavailable');
  const [visible, setVisible] = useState(isAppVisible);
  const [mayAsk, setMayAsk] = useState(false);
  const active = shown && visible;
  const activeRef = useRef(active);
  activeRef.current = active;

  useEffect(() => {
    handOver.current = onScanned;
  }, [onScanned]);

  useEffect(() => onAppVisibility(setVisible), []);

  /** A picture goes through the camera's reader and its lock, as a frame would. */
  const readPicture = useRef(async (picture: Blob) => {
    const c = controller.current;
    if (!c) return;
    const codes = await c.readPicture(picture).catch(() => []);
    if (controller.current !== c) return;
    if (firstCodeText(codes) === null) showSnack("Aucun QR code trouvé dans l'image");
    else lockRef.current?.onDetect(codes);
  });

  useEffect(() => {
    const lock = createScanLock((text) => handOver.current(text));
    const c = new ScannerController(
      // A frame read just as the tab went out of sight is not acted on.
      (codes) => {
        if (activeRef.current) lock.onDetect(codes);
      },
      (s, why) => {
        setStatus(s);
        if (why) setFailure(why);
      },
    );
    controller.current = c;
    lockRef.current = lock;
    void takeSharedPicture().then((picture) => picture && readPicture.current(picture));
    return () => {
      lock.dispose();
      c.dispose();
      controller.current = null;
      lockRef.current = null;
    };
  }, []);

  useEffect(() => {
    const c = controller.current;
    if (!c || !video.current) return;
    if (!active) {
      c.stop();
      setMayAsk(false);
      return;
    }
    c.start(video.current);
    // Our own word on why, shown while the browser asks; not when it will not ask.
    let current = true;
    void cameraPermission().then((p) => current && setMayAsk(p === 'prompt' || p === 'unknown'));
    return () => {
      current = false;
    };
  }, [active]);

  const importPicture = () => fileInput.current?.click();
  const failed = status === 'failed';

  return (
    <div
      data-testid="scanner-tab"
      data-camera={status}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        disablePictureInPicture
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: status === 'running' ? undefined : 'hidden',
        }}
      />
      {failed && (
        <div
          data-testid="camera-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon shapes={SHELL_ICON_SHAPES.error} style={{ color: '#fff', fontSize: '48px' }} />
        </div>
      )}
      <div
        data-testid="aim-frame"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: '240px',
          height: '240px',
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          border: '3px solid rgba(255,255,255,0.9)',
          borderRadius: '24px',
          pointerEvents: 'none',
        }}
      />
      {/* One column over the picture: its pieces take their own room, at any text size. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: '48px 16px 40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          pointerEvents: 'none',
        }}
      >
        <div style={{ alignSelf: 'flex-end', display: 'flex', gap: '12px', pointerEvents: 'auto' }}>
          <RoundButton
            icon={SHELL_ICON_SHAPES.flashOn}
            label="Lampe"
            onClick={() => controller.current?.toggleTorch()}
          />
          <RoundButton
            icon={SHELL_ICON_SHAPES.cameraswitch}
            label="Changer de caméra"
            onClick={() => void controller.current?.switchCamera()}
          />
        </div>
        {status === 'starting' && mayAsk && (
          <div data-testid="camera-ask" style={{ ...notice, marginTop: '12px' }}>
            {ASK_TEXT}
          </div>
        )}
        <div style={{ flex: 1 }} />
        {failed && (
          <div
            data-testid="camera-failure"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
              pointerEvents: 'auto',
            }}
          >
            <div role="status" style={{ ...notice, fontWeight: 400 }}>
              {FAILURE_TEXT[failure]}
            </div>
            <PressButton class="mq-action" onClick={() => controller.current?.retry()}>
              <Icon shapes={SHELL_ICON_SHAPES.refresh} />
              Réessayer
            </PressButton>
          </div>
        )}
        <PressButton
          class="mq-action mq-action-outlined"
          style={{ pointerEvents: 'auto' }}
          onClick={importPicture}
        >
          <Icon shapes={SHELL_ICON_SHAPES.addPhotoAlternate} />
          {IMPORT_LABEL}
        </PressButton>
        <div data-testid="aim-hint" style={pill}>
          Visez un QR code
        </div>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        data-testid="picture-input"
        hidden
        onChange={(e) => {
          const picture = e.currentTarget.files?.[0];
          // Cleared, so that choosing the same picture again reads it again.
          e.currentTarget.value = '';
          if (picture) void readPicture.current(picture);
        }}
      />
    </div>
  );
}
