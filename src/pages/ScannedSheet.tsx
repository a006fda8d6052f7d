import { useMemo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Email from '@mui/icons-material/Email';
import MapIcon from '@mui/icons-material/Map';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Sms from '@mui/icons-material/Sms';
import { copyText } from '../adapters/clipboard';
import { saveDownload } from '../adapters/download';
import { openExternal } from '../adapters/open_external';
import { black } from '#core/color';
import { push, usePage } from '../nav/page_stack';
import { readScannedContent, type ScannedContent } from '#core/formats/index';
import { mailtoHref } from '#core/formats/mailto';
import { smsHref } from '#core/formats/sms';
import { telHref } from '#core/formats/tel';
import { vcfFileName } from '#core/formats/vcard';
import { securityLabel } from '#core/formats/wifi';
import { useFocusOnOpen } from '../ui/focus';
import { ScannedWebPage } from './ScannedWebPage';

/** Copies `text`, saying so once the clipboard took it. */
function useCopy() {
  const page = usePage();
  return async (text: string) => {
    if (await copyText(text)) page.snack('Copié ✓');
  };
}

/** One value of the content with its own copy button. */
function CopyRow({ label, value }: { label: string; value: string }) {
  const copy = useCopy();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, color: black(0.6) }}>{label}</div>
        <div data-field={label} style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {value}
        </div>
      </div>
      <IconButton aria-label={`Copier : ${label}`} onClick={() => void copy(value)}>
        <ContentCopy fontSize="small" />
      </IconButton>
    </div>
  );
}

function Action({
  icon,
  onClick,
  label,
  children,
}: {
  icon: ReactNode;
  onClick: () => void;
  label?: string;
  children: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      aria-label={label}
      sx={{ alignSelf: 'flex-start' }}
    >
      {children}
    </Button>
  );
}

const Line = ({ children, strong }: { children: ReactNode; strong?: boolean }) => (
  <div style={{ overflowWrap: 'anywhere', fontWeight: strong ? 700 : undefined }}>{children}</div>
);

function ContentActions({ content }: { content: ScannedContent }) {
  switch (content.kind) {
    case 'wifi': {
      const { ssid, security, password, hidden } = content.wifi;
      return (
        <>
          <CopyRow label="Réseau" value={ssid} />
          <CopyRow label="Sécurité" value={securityLabel(security)} />
          {password !== null && <CopyRow label="Mot de passe" value={password} />}
          {hidden && <div style={{ color: black(0.6) }}>Réseau masqué</div>}
        </>
      );
    }
    case 'contact': {
      const { name, org, phones, emails } = content.contact;
      return (
        <>
          {name && <Line strong>{name}</Line>}
          {org && <Line>{org}</Line>}
          {phones.map((p, i) => {
            // A "number" without a digit dials nothing: no button for it.
            const href = telHref(p);
            return (
              <div key={`t${i}`} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div style={{ flex: 1, overflowWrap: 'anywhere' }}>{p}</div>
                {href && (
                  <Action icon={<Call />} label={`Appeler ${p}`} onClick={() => openExternal(href)}>
                    Appeler
                  </Action>
                )}
              </div>
            );
          })}
          {emails.map((e, i) => (
            <Line key={`e${i}`}>{e}</Line>
          ))}
          <Action
            icon={<PersonAdd />}
            onClick={() =>
              void saveDownload(
                new Blob([content.vcf], { type: 'text/vcard' }),
                vcfFileName(name),
              ).catch(() => {})
            }
          >
            Ajouter aux contacts
          </Action>
        </>
      );
    }
    case 'tel':
      return (
        <>
          <Line strong>{content.number}</Line>
          <Action icon={<Call />} onClick={() => openExternal(telHref(content.number)!)}>
            Appeler
          </Action>
        </>
      );
    case 'sms':
      return (
        <>
          <Line strong>{content.sms.numbers.join(', ')}</Line>
          {content.sms.body && <Line>{content.sms.body}</Line>}
          <Action icon={<Sms />} onClick={() => openExternal(smsHref(content.sms))}>
            Envoyer un SMS
          </Action>
        </>
      );
    case 'email':
      return (
        <>
          <Line strong>{content.email.to.join(', ')}</Line>
          {content.email.subject && <Line>{content.email.subject}</Line>}
          <Action icon={<Email />} onClick={() => openExternal(mailtoHref(content.email))}>
            Écrire un e-mail
          </Action>
        </>
      );
    case 'place':
      return (
        <>
          {content.place.label && <Line strong>{content.place.label}</Line>}
          <Action icon={<MapIcon />} onClick={() => openExternal(content.place.mapUrl)}>
            Ouvrir le plan
          </Action>
        </>
      );
    case 'link':
      return (
        <>
          {content.title && <Line strong>{content.title}</Line>}
          <Line>{content.url}</Line>
          <Action icon={<OpenInNew />} onClick={() => push(<ScannedWebPage url={content.url} />)}>
            Ouvrir
          </Action>
        </>
      );
    case 'text':
      return null;
  }
}

/**
 * The sheet for any scanned text that is not a web page to show: the text exactly as read,
 * then what can be done with it.
 */
export function ScannedSheet({ text }: { text: string }) {
  const content = useMemo(() => readScannedContent(text), [text]);
  const copy = useCopy();
  const heading = useFocusOnOpen<HTMLHeadingElement>();
  return (
    <div style={{ padding: '4px 20px 32px' }}>
      <h2
        ref={heading}
        tabIndex={-1}
        data-sheet-title=""
        style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700 }}
      >
        Contenu du QR
      </h2>
      <div style={{ height: 12 }} />
      <div
        data-testid="scanned-text"
        style={{
          userSelect: 'text',
          WebkitUserSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      <div
        data-testid="scanned-actions"
        data-kind={content.kind}
        style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}
      >
        <ContentActions content={content} />
        <Action icon={<ContentCopy />} onClick={() => void copy(text)}>
          Copier
        </Action>
      </div>
    </div>
  );
}
