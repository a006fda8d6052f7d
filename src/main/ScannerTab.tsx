import { useEffect, useRef, useState, type ComponentType } from 'react';
import IconButton from '@mui/material/IconButton';
import FlashOn from '@mui/icons-material/FlashOn';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import ErrorIcon from '@mui/icons-material/Error';
import { ScannerController, type CameraStatus } from '../scanner/controller';
import { createScanLock } from '../scanner/scan_lock';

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
        padding: '12px',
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
  const handOver = useRef(onScanned);
  const [status, setStatus] = useState<CameraStatus>('starting');

  useEffect(() => {
    handOver.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    const lock = createScanLock((text) => handOver.current(text));
    const c = new ScannerController((codes) => lock.onDetect(codes), setStatus);
    controller.current = c;
    if (video.current) c.start(video.current);
    return () => {
      lock.dispose();
      c.dispose();
      controller.current = null;
    };
  }, []);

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
          fontSize: '0.875rem',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        Visez un QR code
      </div>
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
