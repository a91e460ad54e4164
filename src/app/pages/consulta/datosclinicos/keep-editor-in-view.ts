import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * When the screen gets shorter (the keyboard opens, the header gives way) the editor in use
 * is brought back into view, with the line being typed; the browser itself follows the caret
 * while typing. For a host that holds an ion-content with text editors and, optionally, a
 * floating save button; the host calls `follow()` as the user types, since an editor that
 * grows with its text can leave the view without any resize.
 */
@Directive({ selector: '[appKeepEditorInView]' })
export class KeepEditorInView {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private frame = 0;

  constructor() {
    if (typeof window === 'undefined') return;
    const follow = (): void => this.follow();
    const viewport = window.visualViewport;
    window.addEventListener('resize', follow);
    viewport?.addEventListener('resize', follow);
    this.host.nativeElement.addEventListener('focusin', follow);
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(this.frame);
      window.removeEventListener('resize', follow);
      viewport?.removeEventListener('resize', follow);
      this.host.nativeElement.removeEventListener('focusin', follow);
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
    const box = editor.getBoundingClientRect();
    const whole = scroller.getBoundingClientRect();
    // Above the save button when there is room for it, so that it covers none of the editor.
    const fab = el.querySelector('ion-fab')?.getBoundingClientRect();
    const clear = fab && whole.bottom - fab.top > 0 ? whole.bottom - fab.top + 8 : 0;
    const view =
      box.height + clear <= whole.height
        ? { top: whole.top, bottom: whole.bottom - clear, height: whole.height - clear }
        : whole;
    let target: number;
    if (box.height <= view.height) {
      // The whole editor: up to its top when above the view, down to its bottom when below.
      if (box.top < view.top) target = box.top - view.top - 8;
      else if (box.bottom > view.bottom) target = box.bottom - view.bottom + 8;
      else return;
    } else {
      // A tall editor: the caret's line, estimated from its place in the text, in the middle.
      const share = textarea.value.length ? textarea.selectionEnd / textarea.value.length : 0;
      const caret = box.top + share * box.height;
      target = caret - (view.top + view.height / 2);
    }
    scroller.scrollTop += target;
  }
}
