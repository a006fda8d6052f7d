import { useEffect, useRef, useState, type ComponentType } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import FlashOn from '@mui/icons-material/FlashOn';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import { takeSharedPicture } from '../adapters/shared_picture';
import { usePage } from '../nav/page_stack';
import { firstCodeText } from '../scanner/codes';
import { ScannerController, type CameraFailure, type CameraStatus } from '../scanner/controller';
import { createScanLock, type ScanLock } from '../scanner/scan_lock';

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
  icon: Icon,
  label,
  onClick,
}: {
  icon: ComponentType<{ style?: React.CSSProperties }>;
  label: string;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        padding: '10px',
        background: 'rgba(0,0,0,0.5)',
        color: '#fff',
        '&:hover': { background: 'rgba(0,0,0,0.5)' },
      }}
    >
      <Icon style={{ fontSize: 24 }} />
    </IconButton>
  );
}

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
  const page = usePage();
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
    if (firstCodeText(codes) === null) page.snack("Aucun QR code trouvé dans l'image");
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
          <ErrorIcon style={{ color: '#fff', fontSize: 48 }} />
        </div>
      )}
      <div
        data-testid="aim-frame"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 240,
          height: 240,
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          border: '3px solid rgba(255,255,255,0.9)',
          borderRadius: 24,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: 40,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '10px 16px',
          borderRadius: 9999,
          background: 'rgba(0,0,0,0.55)',
          color: '#fff',
          fontWeight: 600,
          fontSize: 14,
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
            left: 24,
            right: 24,
            top: 'calc(50% + 140px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            color: '#fff',
            textAlign: 'center',
          }}
        >
          <div role="status">{FAILURE_TEXT[failure]}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
            <Button
              variant="contained"
              startIcon={<Refresh />}
              onClick={() => controller.current?.retry()}
            >
              Réessayer
            </Button>
            <Button
              variant="outlined"
              startIcon={<AddPhotoAlternate />}
              onClick={importPicture}
              sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)' }}
            >
              {IMPORT_LABEL}
            </Button>
          </div>
        </div>
      )}
      {status !== 'failed' && (
        <div style={{ position: 'absolute', bottom: 36, right: 16 }}>
          <RoundButton icon={AddPhotoAlternate} label={IMPORT_LABEL} onClick={importPicture} />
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
      <div style={{ position: 'absolute', top: 48, right: 16, display: 'flex', gap: 12 }}>
        <RoundButton
          icon={FlashOn}
          label="Lampe"
          onClick={() => controller.current?.toggleTorch()}
        />
        <RoundButton
          icon={Cameraswitch}
          label="Changer de caméra"
          onClick={() => void controller.current?.switchCamera()}
        />
      </div>
    </div>
  );
}
