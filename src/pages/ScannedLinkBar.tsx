/*
 * Shows where a link leads and offers two ways to take it elsewhere. The scheme of `href` chooses
 * the icon and the warning, and both buttons act on that same `href`: one through `externalLink`,
 * the other through the `useCopy` callback. The bar keeps no state, so its caller passes the host
 * and decides when loading has ended.
 */
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Lock from '@mui/icons-material/Lock';
import NoEncryption from '@mui/icons-material/NoEncryptionGmailerrorred';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { externalLink } from '../adapters/open_external';
import { black } from '#core/color';
import { m3 } from '../m3';
import { useCopy } from './use_copy';

/**
 * Under the scanned page's app bar: where the link leads (its host, and a warning for a page
 * sent in the clear), and the ways out of the app with it.
 */
export function ScannedLinkBar({
  href,
  host,
  loading,
}: {
  href: string;
  /**
   * May be empty: the full `href` then stands in its place, cut with an ellipsis when too long for
   * the line.
   */
  host: string;
  /**
   * The progress line is placed absolutely on the bottom edge, so the bar keeps its height when it
   * comes and goes.
   */
  loading: boolean;
}) {
  const copy = useCopy();
  const secure = !/^http:/i.test(href);
  return (
    <div
      data-testid="link-bar"
      style={{
        position: 'relative',
        flex: 'none',
        background: m3.surfaceContainer,
        padding: '8px 12px 4px 16px',
        borderBottom: `1px solid ${black(0.12)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {secure ? (
          <Lock fontSize="small" sx={{ color: black(0.6) }} />
        ) : (
          <NoEncryption fontSize="small" sx={{ color: m3.error }} />
        )}
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            data-testid="link-host"
            style={{
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {host || href}
          </div>
          {!secure && (
            <div style={{ color: m3.error, fontSize: '0.8125rem', fontWeight: 600 }}>
              Page non sécurisée
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginLeft: -8 }}>
        <Button size="small" startIcon={<OpenInBrowser />} {...externalLink(href)}>
          Ouvrir dans le navigateur
        </Button>
        <Button size="small" startIcon={<ContentCopy />} onClick={() => void copy(href)}>
          Copier le lien
        </Button>
      </div>
      {loading && (
        <LinearProgress
          aria-label="Chargement de la page"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
        />
      )}
    </div>
  );
}
