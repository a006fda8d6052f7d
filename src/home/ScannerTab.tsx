/** @jsxImportSource preact */
import { useEffect, useRef, useState } from 'preact/hooks';
import { takeSharedPicture } from '../adapters/shared_picture';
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

// The failure's two actions, drawn as the library's contained and outlined buttons.
addShellStyle(`
button.mq-action{min-width:64px;padding:6px 16px;border-radius:999px;font-family:inherit;font-size:0.875rem;font-weight:600;line-height:1.75;gap:8px;color:${m3.onPrimary};background:${m3.primary};box-shadow:0 3px 1px -2px rgba(0,0,0,0.2),0 2px 2px 0 rgba(0,0,0,0.14),0 1px 5px 0 rgba(0,0,0,0.12)}
button.mq-action-outlined{padding:5px 15px;color:#fff;background:transparent;border:1px solid rgba(255,255,255,0.7);box-shadow:none}
button.mq-action>svg{font-size:20px;margin-left:-4px}
`);

/**
 * The "Scanner" tab: the live camera, started when the tab first mounts (at app start) and
 * kept running on every tab. A read code's text goes to `onScanned`; then 2 s of silence.
 */
export function ScannerTab({ onScanned }: { onScanned: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<ScannerController | null>(null);
  const lockRef = useRef<ScanLock | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const handOver = useRef(onScanned);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [failure, setFailure] = useState<CameraFailure>('unavailable');

  useEffect(() => {
    handOver.current = onScanned;
  }, [onScanned]);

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
      (codes) => lock.onDetect(codes),
      (s, why) => {
        setStatus(s);
        if (why) setFailure(why);
      },
    );
    controller.current = c;
    lockRef.current = lock;
    // The tab mounts once the grid has painted (see HomeShell), so the camera starts now.
    if (video.current) c.start(video.current);
    void takeSharedPicture().then((picture) => picture && readPicture.current(picture));
    return () => {
      lock.dispose();
      c.dispose();
      controller.current = null;
      lockRef.current = null;
    };
  }, []);

  const importPicture = () => fileInput.current?.click();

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
      {status === 'failed' && (
        <div
          data-testid="camera-error"
          style={{
            position: 'absolute',
            inset: 0,
            background: '#000',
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
      <div
        style={{
          position: 'absolute',
          bottom: '40px',
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '10px 16px',
          borderRadius: '9999px',
          background: 'rgba(0,0,0,0.55)',
          color: '#fff',
          fontWeight: 600,
          fontSize: '0.875rem',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        Visez un QR code
      </div>
      {status === 'failed' && (
        <div
          data-testid="camera-failure"
          style={{
            position: 'absolute',
            left: '24px',
            right: '24px',
            top: 'calc(50% + 140px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
            color: '#fff',
            textAlign: 'center',
          }}
        >
          <div role="status">{FAILURE_TEXT[failure]}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
            <PressButton class="mq-action" onClick={() => controller.current?.retry()}>
              <Icon shapes={SHELL_ICON_SHAPES.refresh} />
              Réessayer
            </PressButton>
            <PressButton class="mq-action mq-action-outlined" onClick={importPicture}>
              <Icon shapes={SHELL_ICON_SHAPES.addPhotoAlternate} />
              {IMPORT_LABEL}
            </PressButton>
          </div>
        </div>
      )}
      {status !== 'failed' && (
        <div style={{ position: 'absolute', bottom: '36px', right: '16px' }}>
          <RoundButton
            icon={SHELL_ICON_SHAPES.addPhotoAlternate}
            label={IMPORT_LABEL}
            onClick={importPicture}
          />
        </div>
      )}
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
      <div
        style={{ position: 'absolute', top: '48px', right: '16px', display: 'flex', gap: '12px' }}
      >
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
    </div>
  );
}
