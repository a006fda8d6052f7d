/** The look of the owner's space, over the site's own rules. */
import { hexRgb } from '#core/color';
import { qrTypes } from '#core/qr_types';
import { SITE_COLOR } from './html';

/**
 * The `color` that `sendSpacePage` gives to `layout`, so the space follows the site's colour when
 * that changes.
 */
export const SPACE_COLOR = SITE_COLOR;

/**
 * `sendSpacePage` puts this text just before the first `</style>`, so at equal specificity it wins
 * over the rules above it there, and loses to the offline and page rules added after it. It goes
 * in as a `replace` replacement string, where `$&` and the like would be expanded.
 * `:first-of-type` counts by tag, not by class: an earlier `a` beside the entries would bring back
 * the first one's border. The `.k-` classes colour the dots of `cardRow`, one class per entry of
 * `qrTypes`.
 */
export const SPACE_CSS =
  `.entry{display:flex;gap:12px;align-items:center;text-decoration:none;color:inherit;padding:12px 0;border-top:1px solid #eef0f2}` +
  `.entry:first-of-type{border-top:0}.entry .dot{flex:none;width:14px;height:14px;border-radius:50%}` +
  `.entry .t{flex:1;min-width:0}.entry .n{font-weight:600;display:block}.entry .d{display:block;font-size:.85rem}.entry .s{font-weight:600;white-space:nowrap}` +
  `.qr{display:block;width:100%;max-width:260px;margin:0 auto;background:#fff}` +
  `.chart{display:block;width:100%;height:auto}.chart rect{fill:var(--c)}` +
  `.ans{border-top:1px solid #eef0f2;padding:10px 0}.ans:first-of-type{border-top:0}` +
  `.ans dt{font-size:.85rem;color:#6b7280}.ans dd{margin:0 0 6px;white-space:pre-line}` +
  `select{width:100%;font:inherit;padding:12px;border:1px solid #cbd5e1;border-radius:10px;background:#fff}` +
  `select:focus-visible{outline:3px solid #1f2937;outline-offset:2px}` +
  `form.inline{margin:0}.btn.danger{background:#b91c1c;color:#fff}.badge.paused{background:#fef3c7;color:#92400e}` +
  // The phones of the space and its protection.
  `.phone{padding:10px 0;border-top:1px solid #eef0f2}.phone:first-of-type{border-top:0}.phone .n{font-weight:600}` +
  `.btn.link{display:inline-block;background:none;border:0;color:var(--ink);text-decoration:underline;padding:12px 0;margin:0;width:auto;text-align:left}` +
  `.warn{border-left:6px solid #b45309}.ok{color:#166534;font-weight:600}.nw{white-space:nowrap}` +
  // Colours by class: the policy allows no style attribute.
  qrTypes.map((t) => `.k-${t.id}{background:${hexRgb(t.color)}}`).join('');
