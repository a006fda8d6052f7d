import { PageScaffold } from '../miniapps/frame';
import { hexRgb } from '../color';

export interface QrResultProps {
  title: string;
  /** The text the QR encodes. */
  data: string;
  /** The type's colour, 0xAARRGGBB. */
  color: number;
  /** The link shown under the code; absent for WiFi and vCard payloads. */
  pageUrl?: string;
}

/** The page that shows a generated QR code. */
export default function QrResultScreen({ title, data, color, pageUrl }: QrResultProps) {
  return (
    <PageScaffold title={title} barColor={hexRgb(color)}>
      <pre data-testid="qr-data">{data}</pre>
      {pageUrl !== undefined && <div>{pageUrl}</div>}
    </PageScaffold>
  );
}
