/**
 * Every node of the document, those inside shadow roots included. Runs in the page
 * (`page.evaluate(countNodes)`), so it uses nothing from outside itself.
 */
export function countNodes(): number {
  const count = (root: Node): number => {
    let n = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      n++;
      const shadow = (node as Element).shadowRoot;
      if (shadow) n += count(shadow);
    }
    return n;
  };
  return count(document);
}
