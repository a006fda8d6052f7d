/** Pages that bring visitors somewhere: an event, a place. */
import { formatFrancs } from '#core/money';
import { num, objs, str } from '#core/card_data';
import {
  coordinate,
  mapsAt,
  mapsDirections,
  mapsSearch,
  percentEncode,
} from '#core/offline_payloads';
import { webLink } from '#core/web_link';
import {
  header,
  itemRow,
  kind,
  link,
  mailRow,
  page,
  pre,
  row,
  section,
  telRow,
  type KindPages,
} from './kit';

/**
 * Both pages lean on the kit's treatment of empty values: `row`, `pre` and the call and mail rows
 * give nothing for an empty text, and `section` drops itself when its content is empty. Missing
 * details therefore need no test here, and a sparse card simply gets a shorter page.
 */
export const outingPages = {
  event(card, d, ctx, color) {
    const name = str(d, 'eventName') || card.name || 'Événement';
    // The time zone is kept only when there is a start time, since it says nothing about a date
    // alone. Empty parts are filtered out before joining, so no stray spaces remain.
    const when = [
      str(d, 'startDate'),
      str(d, 'startTime') && `à ${str(d, 'startTime')}`,
      str(d, 'startTime') && str(d, 'timezone'),
    ]
      .filter(Boolean)
      .join(' ');
    const tickets = objs(d, 'tickets')
      .filter((t) => str(t, 'name'))
      .map((t) => {
        // An absent price and a price of zero differ: the first leaves the right side blank, the
        // second reads "Gratuit". A plain truthiness test would merge them.
        const price = num(t, 'price');
        return itemRow(
          str(t, 'name'),
          str(t, 'description'),
          price === undefined
            ? ''
            : price === 0
              ? 'Gratuit'
              : formatFrancs(price, str(t, 'currency')),
        );
      })
      .join('');
    const body =
      header(kind(card), name, when) +
      `<main>` +
      section('', pre(str(d, 'description'))) +
      section('Lieu', row('Salle', str(d, 'venueName')) + row('Adresse', str(d, 'venueAddress'))) +
      section('Billets', tickets) +
      section(
        'Organisateur',
        row('Nom', str(d, 'organizerName')) +
          mailRow('E-mail', str(d, 'organizerEmail')) +
          telRow('Téléphone', str(d, 'organizerPhone')),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  location(card, d, ctx, color) {
    const name = str(d, 'name') || card.name || 'Localisation';
    // Both coordinates are handled as text, so "0" counts as given. The "Position" rows show them
    // as typed; only the map links use the converted form.
    const lat = str(d, 'latitude');
    const lng = str(d, 'longitude');
    const plus = str(d, 'plusCode');
    // Coordinates are stored as typed, a decimal comma too.
    const coords = lat && lng ? `${coordinate(lat)},${coordinate(lng)}` : '';
    const target = coords || plus || name;
    // The first usable source wins: the merchant's own map link, then the coordinates, then the
    // Plus Code. Coordinates count only as a pair, so a latitude alone falls through to the Plus
    // Code.
    const open =
      webLink(str(d, 'mapsLink')) ??
      // Encoded: what is stored comes from outside, and a link's query is no place for it raw.
      (coords ? mapsAt(percentEncode(coords)) : plus ? mapsSearch(plus) : undefined);
    // Directions need coordinates or a Plus Code. A card with only a map link gets "Voir sur la
    // carte" and no "Itinéraire".
    const directions = coords || plus ? mapsDirections(target) : undefined;
    const body =
      header(kind(card), name, str(d, 'description')) +
      `<main>` +
      section(
        '',
        MAP_SVG +
          (open ? link(open, 'Voir sur la carte') : '') +
          (directions ? link(directions, 'Itinéraire', 'btn alt') : '') +
          (!open && !directions ? '<p class="muted">Aucune position indiquée.</p>' : ''),
      ) +
      section('Position', row('Latitude', lat) + row('Longitude', lng) + row('Plus Code', plus)) +
      `</main>`;
    return page(ctx, name, color, body);
  },
} satisfies KindPages;

/**
 * A fixed drawing, the same for every place: it doesn't show the card's position. Its pin has the
 * class `pin` and no fill of its own, leaving the colour to the style sheet.
 */
const MAP_SVG =
  `<svg class="map" viewBox="0 0 320 150" role="img" aria-label="Plan"><rect width="320" height="150" fill="#e6efe9"/>` +
  `<path d="M0 110 C80 90 120 130 200 100 S300 60 320 70" stroke="#fff" stroke-width="10" fill="none"/>` +
  `<path d="M60 0 L110 150 M230 0 L250 150" stroke="#fff" stroke-width="6" fill="none"/>` +
  `<path d="M160 30c-14 0-25 11-25 25 0 19 25 45 25 45s25-26 25-45c0-14-11-25-25-25z" class="pin"/>` +
  `<circle cx="160" cy="55" r="9" fill="#fff"/></svg>`;
