/**
 * Puts a rule into the page in a style element of its own, named `id`, through the style sheet's
 * API: the page's Content-Security-Policy allows no inline style text, and governs no rule added
 * so. Browser code only (the web files of this folder).
 */
export function addPageStyleRule(id: string, rule: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  document.head.appendChild(style);
  style.sheet?.insertRule(rule);
}
