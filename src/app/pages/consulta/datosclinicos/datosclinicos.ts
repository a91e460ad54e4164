import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmark, pencil } from 'ionicons/icons';
import { serviceCalls } from '../../../core/request-pipeline';
import { eventValue, shownText } from '../../../shared/values';
import { clinicalNotes, saveClinicalNotes } from '../consulta-calls';
import { ConsultaContext } from '../consulta-context';

export const NOTES_SAVED = 'Datos guardados correctamente';

type NoteField = 'text1' | 'text2' | 'text3' | 'text4';
const FIELDS: readonly NoteField[] = ['text1', 'text2', 'text3', 'text4'];

interface Fila {
  index: number;
  label: string;
}

/**
 * The clinical notes of the attention: up to four texts whose labels depend on the care type,
 * read, then edited and saved all four at once.
 */
@Component({
  selector: 'app-datos-clinicos',
  imports: [IonContent, IonTextarea, IonFab, IonFabButton, IonIcon],
  templateUrl: './datosclinicos.html',
  styleUrl: './datosclinicos.scss',
})
export class DatosClinicos implements OnInit {
  private readonly context = inject(ConsultaContext);
  private readonly alerts = inject(AlertController);
  private readonly api = serviceCalls();

  readonly text1 = signal('');
  readonly text2 = signal('');
  readonly text3 = signal('');
  readonly text4 = signal('');
  readonly edit_values = signal(false);

  /** The shown texts and the editors, note by note. */
  readonly textos: readonly WritableSignal<string>[] = [
    this.text1,
    this.text2,
    this.text3,
    this.text4,
  ];
  readonly editores: readonly WritableSignal<string>[] = FIELDS.map(() => signal(''));
  /** Editors the user has typed in since edit mode began; they no longer follow reloads. */
  private readonly cambiados = [false, false, false, false];

  filas: Fila[] = [];

  /** In edit mode, an editor of a shown note holds text other than the note's shown text. */
  readonly conCambios = computed(
    () =>
      this.edit_values() &&
      this.filas.some((fila) => this.editores[fila.index]() !== this.textos[fila.index]()),
  );

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Brings the editor in use into view once the layout has settled. */
  private follow: () => void = () => undefined;

  constructor() {
    addIcons({ pencil, checkmark });
    this.keepEditorInView();
  }

  /**
   * When the screen gets shorter (the keyboard opens, the header gives way) the editor in use
   * is brought back into view, with the line being typed; the browser itself follows the
   * caret while typing.
   */
  private keepEditorInView(): void {
    if (typeof window === 'undefined') return;
    let frame = 0;
    // Two frames: an editor that grows with its text has its new height by then.
    const follow = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => void this.showEditorInUse());
      });
    };
    this.follow = follow;
    const viewport = window.visualViewport;
    window.addEventListener('resize', follow);
    viewport?.addEventListener('resize', follow);
    this.host.nativeElement.addEventListener('focusin', follow);
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', follow);
      viewport?.removeEventListener('resize', follow);
      this.host.nativeElement.removeEventListener('focusin', follow);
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

  ngOnInit(): void {
    const row = this.context.nombres_evento_medico_mostrar();
    this.filas = FIELDS.map((field, index) => ({ index, label: row[field] })).filter(
      (fila) => fila.label !== '',
    );
    void this.getDatosClinicos();
  }

  /** The host asks for this each time it shows the tab again after another one. */
  reload(): void {
    void this.getDatosClinicos();
  }

  getDatosClinicos(): Promise<void> {
    return this.api.get(
      clinicalNotes(this.context.consulta(), (answer) => this.applyNotes(answer)),
    );
  }

  /** An empty text keeps what is shown; anything else (null and missing too) replaces it. */
  private applyNotes(answer: Record<string, unknown>): void {
    FIELDS.forEach((field, i) => {
      const value = answer[field];
      if (value === '') return;
      this.textos[i].set(shownText(value));
      if (this.edit_values() && !this.cambiados[i]) this.editores[i].set(this.textos[i]());
    });
  }

  editValues(): void {
    this.textos.forEach((texto, i) => {
      this.editores[i].set(texto());
      this.cambiados[i] = false;
    });
    this.edit_values.set(true);
  }

  escribir(index: number, event: Event): void {
    this.editores[index].set(eventValue(event));
    this.cambiados[index] = true;
    this.follow();
  }

  saveValues(): Promise<void> {
    const [text1, text2, text3, text4] = this.editores.map((editor) => editor());
    const notes = { text1, text2, text3, text4 };
    return this.api.post(
      saveClinicalNotes(this.context.consulta(), notes, () => {
        [text1, text2, text3, text4].forEach((text, i) => this.textos[i].set(text));
        this.edit_values.set(false);
        void this.alerts
          .create({ subHeader: NOTES_SAVED, buttons: ['close'] })
          .then((alert) => alert.present());
      }),
    );
  }
}
