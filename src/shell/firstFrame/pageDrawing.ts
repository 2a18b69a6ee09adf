/**
 * What the page's root draws, as markup and the style rules that markup uses, to be drawn again
 * before the next visit's code runs. It is a still picture: animations and transitions are left
 * out, so the drawing stands as the page rests and the live page takes over where it starts.
 */
export function pageDrawing(document: Document): { html: string; css: string } {
  const root = document.getElementById('root');
  if (!root) return { html: '', css: '' };
  const copy = root.cloneNode(true) as HTMLElement;
  const classes = new Set<string>();
  for (const element of copy.querySelectorAll<HTMLElement | SVGElement>('*')) {
    element.classList.forEach((name) => classes.add(name));
    if (element.style.animation || element.style.transition) {
      element.style.animation = '';
      element.style.transition = '';
    }
  }
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (usesOnly(rule, classes)) rules.push(rule.cssText);
    }
  }
  return { html: copy.innerHTML, css: rules.join('\n') };
}

/**
 * A rule for classes that the drawing carries, or a media block holding one. Rules without a
 * class (the document's own reset) and keyframes (nothing in the drawing moves) are left out.
 */
function usesOnly(rule: CSSRule, classes: ReadonlySet<string>): boolean {
  if (rule instanceof CSSMediaRule) {
    return Array.from(rule.cssRules).some((inner) => usesOnly(inner, classes));
  }
  if (!(rule instanceof CSSStyleRule)) return false;
  const named = rule.selectorText.match(/\.[\w-]+/g);
  return named !== null && named.every((name) => classes.has(name.slice(1)));
}
