// Element naming. Every plug-in element has a fixed name, kept as its id. An operation that builds a named
// element first removes any element of that name, so a screen built twice never shows two copies.

/** The element with this name, or null. */
export function named(name: string): HTMLElement | null {
  if (typeof document === 'undefined' || !name) return null;
  return document.getElementById(name);
}

/** Remove every element carrying one of these names. Missing names are ignored. */
export function removeNamed(...names: string[]): void {
  if (typeof document === 'undefined') return;
  for (const name of names) {
    if (typeof name !== 'string' || !name) continue;
    // Ids should be unique, but a stray duplicate (e.g. left by a failed build) must go too.
    for (let el = document.getElementById(name); el; el = document.getElementById(name)) el.remove();
  }
}

/** Create an element with a fixed name, removing any element of that name first. It is not attached. */
export function createNamed<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  name: string,
): HTMLElementTagNameMap[K] {
  removeNamed(name);
  const el = document.createElement(tag);
  el.id = name;
  return el;
}

/** True when `el` is one of the named elements or lies inside one. */
export function insideNamed(el: Element | null, names: readonly string[]): boolean {
  if (!el) return false;
  const selector = names.map((n) => `#${CSS_escape(n)}`).join(',');
  return selector !== '' && el.closest(selector) !== null;
}

function CSS_escape(s: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function'
    ? CSS.escape(s)
    : s.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`);
}
