/**
 * The shapes of the Material icons the home screen draws, read from the icon library. Used
 * ahead of the build (and by the tests), never by the app itself: see src/icon_shapes.ts.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FlashOn from '@mui/icons-material/FlashOn';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { renderToStaticMarkup } from 'react-dom/server';
import type { IconShapes } from './icon_shapes';
import { typeIcons } from './icons';

const shellIcons = {
  gridView: GridView,
  gridViewOutlined: GridViewOutlined,
  qrCodeScanner: QrCodeScanner,
  qrCodeScannerOutlined: QrCodeScannerOutlined,
  dashboard: Dashboard,
  dashboardOutlined: DashboardOutlined,
  flashOn: FlashOn,
  cameraswitch: Cameraswitch,
  error: ErrorIcon,
  refresh: Refresh,
  addPhotoAlternate: AddPhotoAlternate,
};

/** The shapes inside an icon's 24 × 24 `svg`, as paths (a circle becomes two arcs). */
function shapesOf(Icon: SvgIconComponent): IconShapes {
  // Emotion writes its style element ahead of the markup when rendering on a server.
  const svg = renderToStaticMarkup(<Icon />).replace(/^<style[^>]*>[^<]*<\/style>/, '');
  const inner = /^<svg[^>]*viewBox="0 0 24 24"[^>]*>(.*)<\/svg>$/.exec(svg)?.[1];
  if (inner === undefined || !/^(<(path|circle) [^<>]*><\/\2>)+$/.test(inner)) {
    throw new Error(`not a 24 × 24 icon of paths and circles: ${svg}`);
  }
  return [...inner.matchAll(/<(path|circle) ([^<>]*)>/g)].map(([, tag, attrs]) => {
    const attr = Object.fromEntries(
      [...attrs.matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
    );
    const known = tag === 'path' ? ['d', 'fill-rule'] : ['cx', 'cy', 'r'];
    if (Object.keys(attr).some((k) => !known.includes(k)) || attr['fill-rule'] === 'nonzero') {
      throw new Error(`unexpected attributes: <${tag} ${attrs}>`);
    }
    if (tag === 'circle') {
      const [cx, cy, r] = [attr.cx, attr.cy, attr.r].map(Number);
      return { d: `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z` };
    }
    return attr['fill-rule'] === 'evenodd' ? { d: attr.d, fillRule: 'evenodd' } : { d: attr.d };
  });
}

const mapValues = <K extends string>(icons: Record<K, SvgIconComponent>) =>
  Object.fromEntries(
    Object.entries<SvgIconComponent>(icons).map(([k, v]) => [k, shapesOf(v)]),
  ) as Record<K, IconShapes>;

export function iconShapesFromMui() {
  return { types: mapValues(typeIcons), shell: mapValues(shellIcons) };
}
