/**
 * Who a visit of a card's page comes from, as far as its figures go: a person, a robot fetching
 * a link preview or crawling, or a browser fetching the page ahead of a tap; and which kind of
 * device a person holds. Pure, so that the lists are tested on their own. An app's own browser
 * (Facebook's, Snapchat's) is a person's and is not listed.
 */
import type { IncomingHttpHeaders } from 'node:http';

/**
 * Link-preview robots of the messaging apps and social sites, and the crawlers of search
 * engines and the like, by a word of their User-Agent (compared in lower case). A bare "bot"
 * is no such word: phones of one maker carry it in their model's name.
 */
export const ROBOT_MARKS: readonly string[] = [
  // Link previews.
  'whatsapp',
  'facebookexternalhit',
  'facebookcatalog',
  'facebot',
  'meta-externalagent',
  'meta-externalfetcher',
  'twitterbot',
  'telegrambot',
  'slackbot',
  'slack-imgproxy',
  'discordbot',
  'linkedinbot',
  'skypeuripreview',
  'microsoftpreview',
  'pinterestbot',
  'redditbot',
  'vkshare',
  'embedly',
  'iframely',
  'mastodon',
  'bitlybot',
  'tumblr',
  'google-pagerenderer',
  'googleother',
  'google-inspectiontool',
  'google-read-aloud',
  'applebot',
  // Search engines and other crawlers.
  'googlebot',
  'adsbot-google',
  'mediapartners-google',
  'feedfetcher-google',
  'storebot-google',
  'bingbot',
  'bingpreview',
  'msnbot',
  'adidxbot',
  'duckduckbot',
  'duckassistbot',
  'yandex',
  'baiduspider',
  'sogou',
  'exabot',
  'seznambot',
  'petalbot',
  'qwantify',
  'slurp',
  'ia_archiver',
  'archive.org_bot',
  'ahrefsbot',
  'semrushbot',
  'mj12bot',
  'dotbot',
  'rogerbot',
  'screaming frog',
  'amazonbot',
  'bytespider',
  'ccbot',
  'gptbot',
  'chatgpt-user',
  'oai-searchbot',
  'claudebot',
  'claude-web',
  'anthropic-ai',
  'perplexitybot',
  'cohere-ai',
  'diffbot',
  'crawler',
  'spider',
];

/** Whether a User-Agent is a link-preview robot or a crawler's. */
export function isRobot(userAgent: string | undefined): boolean {
  if (!userAgent) return false;
  const ua = userAgent.toLowerCase();
  return ROBOT_MARKS.some((mark) => ua.includes(mark));
}

const header = (h: string | string[] | undefined) => (Array.isArray(h) ? h.join(',') : (h ?? ''));

/**
 * Whether the browser fetched the page ahead of a tap (a speculation rule, a prefetch link):
 * `Sec-Purpose: prefetch` (also said of a prerender), or the older `Purpose` / `X-Purpose`.
 */
export function isPrefetch(headers: IncomingHttpHeaders): boolean {
  const purposes = [
    headers['sec-purpose'],
    headers.purpose,
    headers['x-purpose'],
    headers['x-moz'],
  ];
  return purposes.some((h) => /(^|[\s,;])(prefetch|preview)([\s,;]|$)/i.test(header(h)));
}

export type DeviceKind = 'android' | 'iphone' | 'computer' | 'other';

/** The kinds in the order the space shows them, with their French names. */
export const DEVICE_KINDS: readonly (readonly [DeviceKind, string])[] = [
  ['android', 'Android'],
  ['iphone', 'iPhone'],
  ['computer', 'Ordinateur'],
  ['other', 'Autre'],
];

/**
 * The kind of device a browser runs on. An iPad that asks for the desktop site says it is a Mac
 * and counts as a computer; a feature phone (KaiOS) or a tablet of another kind is "other".
 */
export function deviceKind(userAgent: string | undefined): DeviceKind {
  const ua = userAgent ?? '';
  // KaiOS names Android in passing, but is not.
  if (/KaiOS/i.test(ua)) return 'other';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPod/.test(ua)) return 'iphone';
  if (/iPad|Mobile|Tablet/i.test(ua)) return 'other';
  if (/Windows NT|Macintosh|X11; |CrOS|Linux x86_64/.test(ua)) return 'computer';
  return 'other';
}
