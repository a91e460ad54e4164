import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * A field where the professional writes sentences in Spanish (a clinical note): each sentence
 * starts with a capital, and the keyboard checks and corrects the spelling in Spanish. The
 * toolkit's fields default to none of it, as for codes and addresses. Capitals and spell-check
 * are the field's own settings; the correction and the language are set on the native editor,
 * which the field does not hand them to.
 */
@Directive({ selector: 'ion-textarea[appProse]' })
export class ProseField {
  private readonly field: HTMLIonTextareaElement = inject(ElementRef).nativeElement;

  constructor() {
    this.field.autocapitalize = 'sentences';
    this.field.spellcheck = true;
    this.field.lang = 'es';
    afterNextRender(() => {
      void this.field.getInputElement().then((editor) => {
        editor.setAttribute('autocorrect', 'on');
        editor.lang = 'es';
      });
    });
  }
}
