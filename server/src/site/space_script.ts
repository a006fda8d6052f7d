/**
 * The script of a card's page in the space. "Modifier" opens the card's form in the app: a link
 * to the app's address, which this script turns into a request to the app when the app frames
 * the page.
 */
export const EDIT_SCRIPT =
  `var a=document.querySelector('a[data-edit]');` +
  `var framed=false;try{framed=window.parent!==window&&window.parent.location.origin===location.origin;}catch(e){}` +
  `if(a&&framed)a.addEventListener('click',function(e){e.preventDefault();` +
  `window.parent.postMessage({kind:'molvetaqr:edit',id:a.getAttribute('data-edit')},location.origin);});` +
  // The CSV's dates in the phone's own time zone.
  `var c=document.querySelector('a[data-csv]');` +
  `try{if(c)c.href+='?tz='+encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone);}catch(e){}`;
