// Run in every page that finishes loading: hides the first element of class
// "mobi" and the first of class "mobi1", which the portal shows only to
// desktop browsers. It runs in the page's global scope, so it leaves a global
// `mobi` behind. The indentation has no effect.
export const pageCleanupScript = [
  "var mobi = document.getElementsByClassName('mobi')[0];",
  'if(mobi){',
  "mobi.style.display = 'none';",
  '}',
  "var mobi = document.getElementsByClassName('mobi1')[0];",
  'if(mobi){',
  "mobi.style.display = 'none';",
  '}',
]
  .map((line) => `    ${line}`)
  .join('\n');
