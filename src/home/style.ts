// The home screen's own rules, in the document before its first paint: the button reset, the
// ripple and the icon box of the component library, which loads only with the first page.
const SHELL_CSS = `
.mq-press{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;color:inherit}
.mq-press::-moz-focus-inner{border-style:none}
@media print{.mq-press{print-color-adjust:exact}}
.mq-ripples{overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit}
.mq-ripple{position:absolute;opacity:.3}
.mq-ripple>span{display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor}
.mq-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms;fill:currentColor;font-size:1.5rem}
`;

/** Adds rules to the document, after those already there. */
export function addShellStyle(css: string) {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

addShellStyle(SHELL_CSS);
