/*
 * Serves five kinds of card that differ only in their wording, by passing the chosen texts to the
 * shared address form. The kind selects both the type and the texts, and the inputs and their
 * reader are those of the website card.
 */
import { typeById } from '#core/qr_types';
import { AddressForm } from '../website/AddressForm';
import type { WebsiteInputs } from '../website/website_card';

export { websiteInputsFromCard } from '../website/website_card';

/**
 * Each value doubles as a type identifier for typeById and as a key of the table below.
 */
export type PlainLinkKind = 'facebook' | 'video' | 'mp3' | 'pdf' | 'images';

/**
 * Being a Record over the kinds, the table fails the type check if a kind is added without its
 * texts. Labels are written without the required mark, which the form appends.
 */
const texts: Readonly<Record<PlainLinkKind, { intro: string; urlLabel: string; urlHint: string }>> =
  {
    facebook: {
      intro: 'Au scan : ouvre votre page Facebook.',
      urlLabel: 'URL de la page Facebook',
      urlHint: 'https://www.facebook.com/votrepage',
    },
    video: {
      intro: 'Au scan : lance votre vidéo (YouTube, Vimeo…).',
      urlLabel: 'URL de la vidéo',
      urlHint: 'https://www.youtube.com/watch?v=…',
    },
    mp3: {
      intro: 'Au scan : joue votre fichier audio.',
      urlLabel: 'URL du fichier audio',
      urlHint: 'https://exemple.com/audio.mp3',
    },
    pdf: {
      intro: 'Au scan : ouvre votre document PDF.',
      urlLabel: 'URL du fichier PDF',
      urlHint: 'https://exemple.com/document.pdf',
    },
    images: {
      intro: 'Au scan : affiche votre image ou galerie.',
      urlLabel: "URL de l'image / galerie",
      urlHint: 'https://exemple.com/galerie',
    },
  };

/** One form for the Facebook, video, audio, PDF and images kinds: a link and a card name. */
export function PlainLinkForm({ kind, initial }: { kind: PlainLinkKind; initial?: WebsiteInputs }) {
  // Looked up inside the component because the type depends on the kind given, unlike a form that
  // serves a single type.
  const type = typeById(kind);
  const { intro, urlLabel, urlHint } = texts[kind];
  return (
    <AddressForm
      type={type}
      resultTitle={type.title}
      intro={intro}
      urlLabel={urlLabel + ' *'}
      urlHint={urlHint}
      initial={initial}
    />
  );
}
