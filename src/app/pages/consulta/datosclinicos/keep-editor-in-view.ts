import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What decides where a textarea's lines fall: its box and its type. */
const TWIN_STYLE = [
  'box-sizing',
  'width',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-transform',
  'text-indent',
  'tab-size',
  'white-space',
  'overflow-wrap',
  'word-break',
] as const;

/** Room kept between the caret's line and the edges of the view or the save button. */
const MARGIN = 8;

/**
 * The caret's line in `textarea`, in client coordinates. A textarea tells no position of its
 * caret, so a hidden twin with the same box and type holds the text up to the caret and a
 * mark after it; a range over the mark gives the line's place inside the box.
 */
export function caretLine(
  textarea: HTMLTextAreaElement,
  scratch: HTMLElement,
): { top: number; bottom: number } {
  const doc = textarea.ownerDocument;
  const style = getComputedStyle(textarea);
  const twin = doc.createElement('div');
  for (const name of TWIN_STYLE) twin.style.setProperty(name, style.getPropertyValue(name));
  twin.style.position = 'absolute';
  twin.style.visibility = 'hidden';
  twin.style.top = '0';
  twin.style.left = '0';
  twin.style.height = 'auto';
  twin.style.overflow = 'hidden';
  twin.setAttribute('aria-hidden', 'true');
  twin.textContent = textarea.value.slice(0, textarea.selectionEnd);
  const mark = twin.appendChild(doc.createElement('span'));
  mark.textContent = '\u200b';
  scratch.appendChild(twin);
  try {
    const range = doc.createRange();
    range.selectNodeContents(mark);
    const line = range.getBoundingClientRect();
    const offset = line.top - twin.getBoundingClientRect().top;
    const top = textarea.getBoundingClientRect().top + offset - textarea.scrollTop;
    const height = parseFloat(style.lineHeight) || line.height;
    return { top, bottom: top + Math.max(height, line.height) };
  } finally {
    twin.remove();
  }
}

/**
 * The part of `scroller` on screen: a keyboard laid over the page, or a page taller than the
 * screen, hides what lies below the visual viewport.
 */
function shownPart(scroller: HTMLElement): { top: number; bottom: number; height: number } {
  const box = scroller.getBoundingClientRect();
  const viewport = window.visualViewport;
  const screenTop = viewport?.offsetTop ?? 0;
  const screenBottom = screenTop + (viewport?.height ?? window.innerHeight);
  const top = Math.max(box.top, screenTop);
  const bottom = Math.min(box.bottom, screenBottom);
  return { top, bottom, height: Math.max(0, bottom - top) };
}

/**
 * When the screen gets shorter (the keyboard opens, the header gives way) the editor in use
 * is brought back into view, and after every input, caret move and resize the caret's line is
 * kept inside the visible part of the notes and clear of the floating save button. For a host
 * that holds an ion-content with text editors and, optionally, a floating save button; the
 * host calls `follow()` as the user types, since an editor that grows with its text can leave
 * the view without any resize.
 */
@Directive({ selector: '[appKeepEditorInView]' })
export class KeepEditorInView {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private frame = 0;

  constructor() {
    if (typeof window === 'undefined') return;
    const follow = (): void => this.follow();
    const host = this.host.nativeElement;
    // The caret moved by a tap or an arrow key, inside one of this host's editors.
    const moved = (): void => {
      if (host.contains(document.activeElement)) this.follow();
    };
    // An editor that grows with its text may take its new height after the input's frames.
    const grown = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    const focused = (event: FocusEvent): void => {
      grown?.disconnect();
      if (event.target instanceof HTMLTextAreaElement) grown?.observe(event.target);
      follow();
    };
    const viewport = window.visualViewport;
    window.addEventListener('resize', follow);
    viewport?.addEventListener('resize', follow);
    host.addEventListener('focusin', focused);
    document.addEventListener('selectionchange', moved);
    inject(DestroyRef).onDestroy(() => {
      grown?.disconnect();
      cancelAnimationFrame(this.frame);
      window.removeEventListener('resize', follow);
      viewport?.removeEventListener('resize', follow);
      host.removeEventListener('focusin', focused);
      document.removeEventListener('selectionchange', moved);
    });
  }

  /** Brings the editor in use into view once the layout has settled. */
  follow(): void {
    if (typeof window === 'undefined') return;
    cancelAnimationFrame(this.frame);
    // Two frames: an editor that grows with its text has its new height by then.
    this.frame = requestAnimationFrame(() => {
      this.frame = requestAnimationFrame(() => void this.showEditorInUse());
    });
  }

  private async showEditorInUse(): Promise<void> {
    const el = this.host.nativeElement;
    const textarea = document.activeElement;
    if (!(textarea instanceof HTMLTextAreaElement) || !el.contains(textarea)) return;
    const editor = textarea.closest('ion-textarea') ?? textarea;
    const content = el.querySelector('ion-content');
    const scroller = await content?.getScrollElement();
    if (!scroller) return;
    // Box measures are in the page's (possibly zoomed) pixels, scrolling is in the content's.
    const scrollerBox = scroller.getBoundingClientRect();
    const scale = scroller.clientHeight ? scrollerBox.height / scroller.clientHeight || 1 : 1;
    const scrollBy = (delta: number): void => {
      scroller.scrollTop += delta / scale;
    };
    // What the screen hides of the notes' view (under a keyboard laid over the page) is added
    // as room below the last note, so that its last line can still be scrolled into sight.
    const whole = shownPart(scroller);
    const hidden = Math.max(0, scrollerBox.bottom - whole.bottom) / scale;
    el.style.setProperty('--bajo-pantalla', `${Math.ceil(hidden)}px`);
    const box = editor.getBoundingClientRect();
    // Above the save button when there is room for it, so that it covers none of the editor.
    const fab = el.querySelector('ion-fab')?.getBoundingClientRect();
    // How much of the view's foot the save button takes; it stays put as the notes scroll.
    const covered = fab && fab.top < whole.bottom ? whole.bottom - fab.top : 0;
    const clear = covered ? covered + MARGIN : 0;
    const view =
      box.height + clear <= whole.height
        ? { top: whole.top, bottom: whole.bottom - clear, height: whole.height - clear }
        : whole;
    let target = 0;
    if (box.height <= view.height) {
      // The whole editor: up to its top when above the view, down to its bottom when below.
      if (box.top < view.top) target = box.top - view.top - MARGIN;
      else if (box.bottom > view.bottom) target = box.bottom - view.bottom + MARGIN;
    }
    if (target) scrollBy(target);

    // Then the caret's line, wherever it stands: inside the view and above the save button
    // (which spans the editors' right end, so the line must clear it from top to bottom).
    const line = caretLine(textarea, el);
    const lowest = whole.bottom - covered;
    if (line.top < whole.top + MARGIN) {
      scrollBy(line.top - (whole.top + MARGIN));
    } else if (line.bottom > lowest - MARGIN) {
      scrollBy(line.bottom - (lowest - MARGIN));
    }
  }
}
