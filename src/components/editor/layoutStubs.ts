// jsdom has no layout; the editing kit measures the caret and the selection.
export function installLayoutStubs(): void {
  const rect = { x: 0, y: 0, top: 0, left: 0, bottom: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
  const rects = Object.assign([rect], { item: () => rect }) as unknown as DOMRectList;
  for (const proto of [Element.prototype, Range.prototype]) {
    (proto as { getClientRects: () => DOMRectList }).getClientRects = () => rects;
    (proto as { getBoundingClientRect: () => DOMRect }).getBoundingClientRect = () => rect;
  }
  if (!document.elementFromPoint) document.elementFromPoint = () => null;
}
