/**
 * A small description of an element tree: `[tag, attributes, ...children]`, children being texts or
 * further specs. It is the shape the editing kit's `renderHTML` takes, and it can be turned into HTML
 * text or into elements of any document. Attributes keep their insertion order.
 */
export type DomAttrs = Record<string, string>;
export type DomChild = string | DomSpec;
export type DomSpec = [tag: string, attrs: DomAttrs, ...children: DomChild[]];

export function h(tag: string, attrs: DomAttrs = {}, ...children: DomChild[]): DomSpec {
  return [tag, attrs, ...children];
}

const VOID_TAGS = new Set(['img', 'br', 'hr', 'input', 'meta', 'link', 'source', 'wbr']);

/** Text as the HTML serialiser writes it inside an element. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (ch) => (ch === '&' ? '&amp;' : ch === '<' ? '&lt;' : ch === '>' ? '&gt;' : '&nbsp;'));
}

/** An attribute value as the HTML serialiser writes it between double quotes. */
export function escapeHtmlAttribute(value: string): string {
  return value.replace(/[&"<>\u00a0]/g, (ch) =>
    ch === '&' ? '&amp;' : ch === '"' ? '&quot;' : ch === '<' ? '&lt;' : ch === '>' ? '&gt;' : '&nbsp;',
  );
}

export function specToHtml(spec: DomChild): string {
  if (typeof spec === 'string') return escapeHtmlText(spec);
  const [tag, attrs, ...children] = spec;
  let html = `<${tag}`;
  for (const [name, value] of Object.entries(attrs)) html += ` ${name}="${escapeHtmlAttribute(value)}"`;
  html += '>';
  if (VOID_TAGS.has(tag)) return html;
  for (const child of children) html += specToHtml(child);
  return `${html}</${tag}>`;
}

/** Builds the elements of a spec in `doc` (the page's document or a detached one). */
export function specToNode(spec: DomChild, doc: Document): Node {
  if (typeof spec === 'string') return doc.createTextNode(spec);
  const [tag, attrs, ...children] = spec;
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  for (const child of children) element.appendChild(specToNode(child, doc));
  return element;
}
