/** @jsxImportSource preact */
import { useEffect, useRef, useState } from 'preact/hooks';
import { SHELL_ICON_SHAPES } from '../icon_shapes';
import type { IconShapes } from '../icon_shapes';
import { Icon } from '../shell/icon';
import { PressButton } from '../shell/press';
import { ScannerController, type CameraStatus } from '../scanner/controller';
import { createScanLock } from '../scanner/scan_lock';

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
        padding: '10px',
        background: 'rgba(0,0,0,0.5)',
        color: '#fff',
      }}
    >
      <Icon shapes={icon} style={{ fontSize: '24px' }} />
    </PressButton>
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
          fontSize: '14px',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        Visez un QR code
      </div>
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
