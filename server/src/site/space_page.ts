import type { FastifyReply } from 'fastify';
import { layout, newNonce, sendHtml } from './html';
import { SPACE_COLOR, SPACE_CSS } from './space_css';
import { SPACE_OFFLINE_CSS, SPACE_OFFLINE_SCRIPT } from './space_offline';

/**
 * A page of the space. Its forms need their Origin header, which "no-referrer" would turn to
 * "null": these pages send the referrer to their own origin only.
 */
export function sendSpacePage(
  reply: FastifyReply,
  title: string,
  body: string,
  script?: string,
  /**
   * `connect`: the script calls the server; `scriptSrc` a script file loaded before it; `css`
   * the page's own rules; `status` other than 200 for a form sent back with its fault.
   */
  more: { connect?: boolean; scriptSrc?: string; css?: string; status?: number } = {},
) {
  const nonce = newNonce();
  const html = layout({
    nonce,
    title,
    color: SPACE_COLOR,
    body,
    // Every space page keeps itself for reading offline.
    script: SPACE_OFFLINE_SCRIPT + (script ?? ''),
    scriptSrc: more.scriptSrc,
  })
    .replace(
      '<meta name="referrer" content="no-referrer">',
      '<meta name="referrer" content="same-origin">',
    )
    .replace('</style>', `${SPACE_CSS}${SPACE_OFFLINE_CSS}${more.css ?? ''}</style>`);
  return sendHtml(reply, more.status ?? 200, html, nonce, 'same-origin', more.connect);
}
