/*
 * Ties each icon name used by the QR types to a component of the Material icon library. The table
 * is also the source for the home screen's own icons: `iconShapesFromMui` renders each entry to
 * markup and keeps its shapes under the same key. Changing an icon here therefore calls for
 * generating the stored shapes again, or their test fails.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import Storefront from '@mui/icons-material/Storefront';
import Wifi from '@mui/icons-material/Wifi';
import Language from '@mui/icons-material/Language';
import Link from '@mui/icons-material/Link';
import Share from '@mui/icons-material/Share';
import Chat from '@mui/icons-material/Chat';
import LocationOn from '@mui/icons-material/LocationOn';
import Star from '@mui/icons-material/Star';
import Assignment from '@mui/icons-material/Assignment';
import Event from '@mui/icons-material/Event';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Business from '@mui/icons-material/Business';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Videocam from '@mui/icons-material/Videocam';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import MusicNote from '@mui/icons-material/MusicNote';
import Smartphone from '@mui/icons-material/Smartphone';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import ContactEmergency from '@mui/icons-material/ContactEmergency';
import Facebook from '@mui/icons-material/Facebook';
import CameraAlt from '@mui/icons-material/CameraAlt';
import type { IconName } from '#core/qr_types';

/**
 * The `Record` type makes a missing or unknown name a type error. An icon put here must draw only
 * paths and circles in a 24 × 24 view box, with no attributes beyond the few `shapesOf` knows, or
 * that function throws.
 */
export const typeIcons: Record<IconName, SvgIconComponent> = {
  badge: Badge,
  account_balance_wallet: AccountBalanceWallet,
  restaurant_menu: RestaurantMenu,
  storefront: Storefront,
  wifi: Wifi,
  language: Language,
  link: Link,
  share: Share,
  chat: Chat,
  location_on: LocationOn,
  star: Star,
  assignment: Assignment,
  event: Event,
  local_offer: LocalOffer,
  business: Business,
  picture_as_pdf: PictureAsPdf,
  videocam: Videocam,
  photo_library: PhotoLibrary,
  music_note: MusicNote,
  smartphone: Smartphone,
  local_laundry_service: LocalLaundryService,
  contact_emergency: ContactEmergency,
  facebook: Facebook,
  camera_alt: CameraAlt,
};
