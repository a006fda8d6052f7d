/*
 * Turns one scanned text into labelled values, each with the actions that suit it.
 * `readScannedContent` gives a content whose `kind` selects the fields in `ContentFields`; these
 * are built from `Field` and `Action`, with `PhoneField` adding a lookup that answers later. An
 * action either leads out of the app through a link or runs a callback here, such as copying,
 * saving a contact or pushing a web page. Plain text skips the fields and is shown by `RawText`
 * alone.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Email from '@mui/icons-material/Email';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MapIcon from '@mui/icons-material/Map';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Sms from '@mui/icons-material/Sms';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { saveDownload } from '../adapters/download';
import { externalLink } from '../adapters/open_external';
import { black } from '#core/color';
import { push } from '../nav/page_stack';
import { readScannedContent, type ScannedContent } from '#core/formats/index';
import { mapsSearch } from '#core/offline_payloads';
import { mailtoHref } from '#core/formats/mailto';
import { whatsappChat } from '#core/formats/mobile';
import { smsHref } from '#core/formats/sms';
import { telHref } from '#core/formats/tel';
import { vcfFileName } from '#core/formats/vcard';
import { securityLabel } from '#core/formats/wifi';
import { useFocusOnOpen } from '../ui/focus';
import { ScannedWebPage } from './ScannedWebPage';
import { useCopy } from './use_copy';

/** A button of the sheet: it acts in the app, or, with `opens`, is a link leading out of it. */
function Action({
  icon,
  onClick,
  opens,
  label,
  variant = 'outlined',
  children,
}: {
  icon: ReactNode;
  onClick?: () => void;
  /**
   * The props made from it are spread last on the button, so they win over any prop of the same
   * name set before them.
   */
  opens?: string;
  /**
   * Spoken name in place of the visible text, for rows that repeat a button: a contact with two
   * numbers has two "Appeler", told apart as `Appeler` followed by each number. Left out, the
   * visible text is the name.
   */
  label?: string;
  variant?: 'outlined' | 'contained';
  children: ReactNode;
}) {
  return (
    <Button
      variant={variant}
      startIcon={icon}
      onClick={onClick}
      aria-label={label}
      {...(opens === undefined ? {} : externalLink(opens))}
    >
      {children}
    </Button>
  );
}

/** One value read from the code: its label, the value, then what can be done with it. */
function Field({
  label,
  value,
  copy,
  children,
}: {
  /**
   * Also becomes the `data-field` attribute and the end of the copy button's spoken name, so
   * rewording it changes all three.
   */
  label: string;
  /**
   * The copy button takes this string as it is, so what is displayed and what is copied are the
   * same.
   */
  value: string;
  /** A copy button beside the value. */
  copy?: boolean;
  children?: ReactNode;
}) {
  // Called even when there is no copy button, since a hook may not depend on a condition.
  const copyText = useCopy();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: '0.75rem', color: black(0.6) }}>{label}</div>
          <div data-field={label} style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {value}
          </div>
        </div>
        {copy && (
          <IconButton aria-label={`Copier : ${label}`} onClick={() => void copyText(value)}>
            <ContentCopy fontSize="small" />
          </IconButton>
        )}
      </div>
      {children && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>}
    </div>
  );
}

/**
 * A line without label or action, for names and titles. `anywhere` lets a long word without spaces
 * break instead of widening the sheet.
 */
const Line = ({ children, strong }: { children: ReactNode; strong?: boolean }) => (
  <div
    style={{
      overflowWrap: 'anywhere',
      fontWeight: strong ? 700 : undefined,
      fontSize: strong ? '1.0625rem' : undefined,
    }}
  >
    {children}
  </div>
);

/** A number with "Appeler", and "WhatsApp" once it is known to be a mobile one. */
function PhoneField({
  label,
  number,
  saidMobile,
}: {
  label: string;
  number: string;
  /**
   * Whether the contact itself lists the number as mobile. A bare phone code has no such hint, and
   * `whatsappChat` then gets the number alone.
   */
  saidMobile?: boolean;
}) {
  // Null until the lookup answers, and also when it gives no link or fails: the field then has no
  // WhatsApp button, while "Appeler" does not wait for it.
  const [chat, setChat] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so a lookup that ends after the number changed or the field
    // went away no longer sets the state. Without it, a slow answer for an earlier number could
    // replace the link of the current one.
    let current = true;
    void whatsappChat(number, saidMobile).then(
      (link) => current && setChat(link),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [number, saidMobile]);
  // A "number" without a digit dials nothing: no button for it.
  const dial = telHref(number);
  return (
    <Field label={label} value={number}>
      {dial && (
        <Action icon={<Call />} label={`Appeler ${number}`} opens={dial}>
          Appeler
        </Action>
      )}
      {chat && (
        <Action icon={<WhatsApp />} label={`WhatsApp ${number}`} opens={chat}>
          WhatsApp
        </Action>
      )}
    </Field>
  );
}

/**
 * Goes straight to the web page instead of through `openScanned`, which sends a map link to this
 * very sheet: its "Ouvrir" would then only push the sheet again.
 */
const openLink = (url: string) => push(<ScannedWebPage url={url} />);

/** What the code holds, read field by field, each with its actions. */
function ContentFields({ content }: { content: ScannedContent }) {
  // Taken before the `switch` although only the WiFi case uses it, because hooks must run in the
  // same order whatever the kind.
  const copy = useCopy();
  // The tag narrows `content`, so each case reads the fields of its own kind. A new kind needs its
  // own case here, or nothing would be drawn for it.
  switch (content.kind) {
    case 'wifi': {
      const { ssid, security, password, hidden } = content.wifi;
      // A null and an empty password count alike as none: with `''` there is no password field, no
      // copy button, and the steps stop after choosing the network. As a constant, the test also
      // lets TypeScript treat `password` as a string wherever it holds.
      const withPassword = password !== null && password !== '';
      return (
        <>
          <Field label="Réseau" value={ssid} copy />
          <Field label="Sécurité" value={securityLabel(security)} />
          {withPassword && <Field label="Mot de passe" value={password} />}
          {hidden && <div style={{ color: black(0.6) }}>Réseau masqué</div>}
          <div data-testid="wifi-steps">
            {withPassword
              ? `Se connecter : ouvre les réglages WiFi, choisis « ${ssid} », colle le mot de passe.`
              : `Se connecter : ouvre les réglages WiFi, choisis « ${ssid} ».`}
          </div>
          {withPassword && (
            <div>
              <Action
                variant="contained"
                icon={<ContentCopy />}
                onClick={() => void copy(password)}
              >
                Copier le mot de passe
              </Action>
            </div>
          )}
        </>
      );
    }
    case 'contact': {
      // `mobiles` serves only as a hint for `phones`, matched by exact spelling: a number written
      // `06 11` in one list and `0611` in the other is not taken as mobile. The lists are keyed by
      // position, so a value given twice still has two distinct keys. Saving the contact writes
      // `content.vcf` itself; the fields shown here are not turned back into a card.
      const { name, org, phones, mobiles, emails, addresses, urls } = content.contact;
      return (
        <>
          {name && <Line strong>{name}</Line>}
          {org && <Line>{org}</Line>}
          {phones.map((p, i) => (
            <PhoneField
              key={`t${i}`}
              label="Téléphone"
              number={p}
              saidMobile={mobiles.includes(p)}
            />
          ))}
          {emails.map((e, i) => (
            <Field key={`e${i}`} label="E-mail" value={e}>
              <Action
                icon={<Email />}
                label={`Écrire à ${e}`}
                opens={mailtoHref({ to: [e], subject: '', body: '' })}
              >
                Écrire un e-mail
              </Action>
            </Field>
          ))}
          {addresses.map((a, i) => (
            <Field key={`a${i}`} label="Adresse" value={a}>
              <Action icon={<MapIcon />} opens={mapsSearch(a)}>
                Ouvrir le plan
              </Action>
            </Field>
          ))}
          {urls.map((u, i) => (
            <Field key={`u${i}`} label="Site web" value={u}>
              <Action icon={<OpenInNew />} onClick={() => openLink(u)}>
                Ouvrir
              </Action>
            </Field>
          ))}
          <div>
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
          </div>
        </>
      );
    }
    case 'tel':
      return <PhoneField label="Téléphone" number={content.number} />;
    // One button serves all the numbers. They are joined with commas for display, but the link is
    // built from the whole `sms` value, not from that joined text.
    case 'sms':
      return (
        <Field label="Numéro" value={content.sms.numbers.join(', ')}>
          <Action icon={<Sms />} opens={smsHref(content.sms)}>
            Envoyer un SMS
          </Action>
        </Field>
      );
    // The link is made from the whole `email` value, not just from the recipients and subject
    // displayed. An empty subject gets no field.
    case 'email':
      return (
        <>
          <Field label="À" value={content.email.to.join(', ')} />
          {content.email.subject && <Field label="Objet" value={content.email.subject} />}
          <div>
            <Action icon={<Email />} opens={mailtoHref(content.email)}>
              Écrire un e-mail
            </Action>
          </div>
        </>
      );
    // The map link comes ready with the content, unlike a contact's address, which is turned into
    // a map search.
    case 'place':
      return (
        <Field label="Lieu" value={content.place.label}>
          <Action icon={<MapIcon />} opens={content.place.mapUrl}>
            Ouvrir le plan
          </Action>
        </Field>
      );
    // "Ouvrir" shows the page inside the app; the way out to the browser is then in that page's
    // link bar.
    case 'link':
      return (
        <>
          {content.title && <Line strong>{content.title}</Line>}
          <Field label="Lien" value={content.url}>
            <Action icon={<OpenInNew />} onClick={() => openLink(content.url)}>
              Ouvrir
            </Action>
          </Field>
        </>
      );
    // `ScannedSheet` shows `RawText` for this kind without rendering these fields, so there is
    // nothing to draw.
    case 'text':
      return null;
  }
}

/** The text exactly as read, selectable, with its copy button. */
function RawText({ text }: { text: string }) {
  // The button copies the `text` prop in full, whatever part is selected. `pre-wrap` keeps its
  // line breaks and runs of spaces visible, so the display matches the copy.
  const copy = useCopy();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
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
      <div>
        <Action icon={<ContentCopy />} onClick={() => void copy(text)}>
          Copier
        </Action>
      </div>
    </div>
  );
}

/**
 * The sheet for any scanned text that is not a web page to show: what the code holds first,
 * read field by field with its actions, then the text exactly as read under "Texte brut".
 * A text that reads as nothing more is itself the content.
 */
export function ScannedSheet({ text }: { text: string }) {
  // Read again only when the text changes: opening or closing the raw text renders the sheet anew
  // but keeps the same content.
  const content = useMemo(() => readScannedContent(text), [text]);
  // The heading's `tabIndex` of -1 lets code move the focus there without making it a stop for the
  // Tab key.
  const heading = useFocusOnOpen<HTMLHeadingElement>();
  // Follows the `details` element, which opens and closes by itself; the state is there to turn
  // the arrow.
  const [rawOpen, setRawOpen] = useState(false);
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
      {content.kind === 'text' ? (
        <RawText text={text} />
      ) : (
        <>
          <div
            data-testid="scanned-actions"
            data-kind={content.kind}
            style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
          >
            <ContentFields content={content} />
          </div>
          <details
            data-testid="raw-disclosure"
            style={{ marginTop: 20 }}
            onToggle={(e) => setRawOpen(e.currentTarget.open)}
          >
            <summary
              style={{
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 48,
                fontWeight: 600,
                listStyle: 'none',
              }}
            >
              <ExpandMore
                style={{
                  transition: 'transform 150ms',
                  transform: rawOpen ? 'rotate(180deg)' : undefined,
                }}
              />
              Texte brut
            </summary>
            <RawText text={text} />
          </details>
        </>
      )}
    </div>
  );
}
