/*
 * Exercises the consultation screen at three depths: the tab rule alone, the component without its
 * template, and the real template over tab pages stripped of theirs. Requests are recorded in
 * calls and stay pending until a test answers them, so each test decides when an answer arrives
 * and checks the signals before and after it.
 */
import { TestBed } from '@angular/core/testing';
import { PatientHeader } from '../../shared/patient-header';
import { screenTestBed, withoutTemplate } from '../../testing';
import { Consulta, tabsFor } from './consulta';
import { ConsultaContext } from './consulta-context';
import { DatosClinicos } from './datosclinicos/datosclinicos';
import { Evoluciones } from './evoluciones/evoluciones';
import { Prestaciones } from './prestaciones/prestaciones';

/** The recording test bed, with the screen built without its template. */
function bed() {
  const recorded = screenTestBed();
  withoutTemplate(Consulta);
  return recorded;
}

function open(consulta: Record<string, unknown>, timeline = false) {
  const fixture = TestBed.createComponent(Consulta);
  fixture.componentRef.setInput('consulta', consulta);
  fixture.componentRef.setInput('timeline', timeline);
  // The inputs have to be set before this first detectChanges: it runs ngOnInit, which publishes
  // consulta to the context once, and a value set later would not be published.
  fixture.detectChanges();
  return fixture;
}

const CLIENTE = {
  id_cliente: '1',
  nombre: 'Juan',
  apellidos: 'Pérez Soto',
  rut: '23.548.630-K',
  sexo: 'M',
  fecha_nac: '1981-04-12',
  url_foto: '/api/2/fotos/a.svg',
};

describe('consultation tabs', () => {
  // A care type may be a number or a string, so 5 and '5' must give the same three tabs; an
  // undefined one gets the basic two.
  it.each([
    [5, 3],
    ['5', 3],
    [7, 3],
    ['7', 3],
    [0, 2],
    ['6', 2],
    [9, 2],
    [undefined, 2],
  ])('care type %j has %i tabs', (code, count) => {
    expect(tabsFor(code)).toHaveLength(count);
  });
});

describe('consultation screen', () => {
  it('loads the treatment details at every entry and follows each answer', async () => {
    const { calls, answer, navigation } = bed();
    const consulta = open({ id: 2, id_consulta: 'a/1', id_paciente: '7', tipo_evento_medico: '5' });
    const screen = consulta.componentInstance;
    expect(screen.titulo()).toBe('Hospitalización');
    // Null means no answer yet; an answer without a birth date gives 0 instead, as checked further
    // down.
    expect(screen.edad_paciente()).toBeNull();

    // Before any answer there is no patient to open a timeline for.
    void screen.verTimeline();
    // The call need not be awaited: verTimeline returns before its push while conPaciente is
    // false.
    expect(navigation.push).not.toHaveBeenCalled();

    // Change detection does not run this Ionic hook, so the test calls it. With no template there
    // is no notes page to send a request first, which makes the treatment details calls[0].
    screen.ionViewWillEnter();
    expect(calls[0].spec.path).toBe('api/2/appointments/a%2F1/treatment_details');
    answer(calls[0], {
      cliente: CLIENTE,
      presupuesto: { paciente: 'Juan Pérez Soto' },
      alertas: [{ alertas: 'Alergia' }],
      signos_vitales: [{ peso: 70 }],
    });
    expect(screen.nombre_cliente()).toBe('Juan Pérez Soto');
    expect(screen.mostrar_alertas()).toBe(true);
    // The age grows with the current date, so only a lower bound is checked.
    expect(screen.edad_paciente()).toBeGreaterThan(40);

    // Back from the timeline: loaded again, and an answer without alerts hides the banner.
    screen.ionViewWillEnter();
    answer(calls[1], {
      cliente: { ...CLIENTE, fecha_nac: null },
      presupuesto: { paciente: 'Juan Pérez Soto' },
      alertas: [],
      signos_vitales: [],
    });
    expect(screen.mostrar_alertas()).toBe(false);
    expect(screen.edad_paciente()).toBe(0);
    expect(screen.signos_vitales()).toEqual([]);

    await screen.verTimeline();
    expect(navigation.push).toHaveBeenCalledWith('timeline', {
      paciente: { ...CLIENTE, fecha_nac: null },
    });
  });

  it('gives each consultation its own context', () => {
    bed();
    const a = open({ id: 1, id_consulta: 10, tipo_evento_medico: 7 });
    const b = open({ id: 2, id_consulta: 20, tipo_evento_medico: 0 });
    const contextA = a.debugElement.injector.get(ConsultaContext);
    const contextB = b.debugElement.injector.get(ConsultaContext);
    expect(contextA).not.toBe(contextB);
    // The second consultation has published 20 by now; a shared context would show that here
    // instead of 10.
    expect(contextA.consulta().id_consulta).toBe(10);
    expect(contextA.nombres_evento_medico_mostrar().nombre).toBe('Plan de tratamiento');
    expect(contextB.nombres_evento_medico_mostrar().nombre).toBe('Consulta');
  });

  it('creates a tab page on its first selection and keeps it', () => {
    // The screen's own template, over tab pages without theirs: what the tab bar makes of it.
    const { calls } = screenTestBed();
    // Without their templates the tab pages still run their own code, so the notes page sends its
    // load when it is created.
    [PatientHeader, DatosClinicos, Prestaciones, Evoluciones].forEach(withoutTemplate);
    const fixture = open({ id_consulta: 10, tipo_evento_medico: 7 });
    const page = (name: string) => fixture.nativeElement.querySelector(name) as HTMLElement | null;
    const choose = (value: string) => {
      // onSegment reads only detail.value, so a plain CustomEvent can stand for the user's choice.
      // The detectChanges after it creates or hides the pages.
      page('ion-segment')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    // Counted by the end of the path, because the other requests are recorded in the same list.
    const notesLoads = () => calls.filter((c) => c.spec.path.endsWith('/datos_clinicos')).length;
    expect(page('app-datos-clinicos')?.hidden).toBe(false);
    expect([page('app-prestaciones'), page('app-evoluciones')]).toEqual([null, null]);
    expect(notesLoads()).toBe(1);

    choose('evoluciones');
    expect(page('app-evoluciones')?.hidden).toBe(false);
    expect(page('app-datos-clinicos')?.hidden).toBe(true);
    // Back on the notes: the same page, shown again and reloaded; the evolutions are kept.
    const notes = page('app-datos-clinicos');
    choose('datos');
    // Compares the DOM element itself: a page that was destroyed and built again would be a
    // different one.
    expect(page('app-datos-clinicos')).toBe(notes);
    expect(notes?.hidden).toBe(false);
    expect(page('app-evoluciones')?.hidden).toBe(true);
    expect(page('app-prestaciones')).toBeNull();
    // The first load came from ngOnInit and the second from the reload that seleccionar asks for
    // when it returns to an existing notes page.
    expect(notesLoads()).toBe(2);
  });
});
