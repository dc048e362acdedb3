// `keyedList(items, key, template)`: lit's keyed `repeat`, without the markers it leaves behind.
// Taking an entry out, `repeat` removes the entry's nodes and its opening marker but keeps its
// closing one: a list whose entries are replaced answer after answer (the search results) gains
// an empty comment per entry dropped, without bound. After each update the markers that no
// longer belong to an entry are taken out too.
import { noChange, type ChildPart } from 'lit';
import { directive, type DirectiveClass, type PartInfo } from 'lit/directive.js';
import { getCommittedValue } from 'lit/directive-helpers.js';
import { repeat, type RepeatDirectiveFn } from 'lit/directives/repeat.js';

interface RepeatInstance {
  update(part: ChildPart, args: unknown[]): unknown;
}

// The package exports `repeat`'s class as a type only; a directive result carries the class.
const sample: unknown = repeat([], () => '');
const RepeatDirective = (sample as { ['_$litDirective$']: new (part: PartInfo) => RepeatInstance })[
  '_$litDirective$'
];

/** Removes the comments between the entries of `container`, and before and after them. */
export function dropStrayMarkers(container: ChildPart): void {
  const first = container.startNode;
  const parts = getCommittedValue(container);
  if (!first || !Array.isArray(parts)) return;
  const end = container.endNode;
  const sweep = (from: Node | null, to: Node | null): void => {
    let node = from;
    while (node && node !== to) {
      const next = node.nextSibling;
      if (node.nodeType === Node.COMMENT_NODE) node.parentNode?.removeChild(node);
      node = next;
    }
  };
  let node: Node | null = first.nextSibling;
  for (const part of parts as ChildPart[]) {
    sweep(node, part.startNode);
    node = part.endNode ? part.endNode.nextSibling : null;
  }
  sweep(node, end);
}

class KeyedList extends RepeatDirective {
  override update(part: ChildPart, args: unknown[]): unknown {
    const result = super.update(part, args);
    // A first drawing hands lit the entries to draw; later ones were carried out in place.
    if (result === noChange) dropStrayMarkers(part);
    return result;
  }
}

export const keyedList = directive(KeyedList as unknown as DirectiveClass) as unknown as RepeatDirectiveFn;
