import { Component, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmark, pencil } from 'ionicons/icons';
import { serviceCalls } from '../../../core/request-pipeline';
import { ProseField } from '../../../shared/prose-field';
import { eventValue, shownText } from '../../../shared/values';
import { clinicalNotes, saveClinicalNotes } from '../consulta-calls';
import { ConsultaContext } from '../consulta-context';
import { KeepEditorInView } from './keep-editor-in-view';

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
  imports: [IonContent, IonTextarea, ProseField, IonFab, IonFabButton, IonIcon],
  hostDirectives: [KeepEditorInView],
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

  private readonly editorInView = inject(KeepEditorInView);

  constructor() {
    addIcons({ pencil, checkmark });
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
    this.editorInView.follow();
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
