import { SERVICE_GROUPS, type ServiceGroup } from './catalog.ts';
import { mixed } from './values.ts';
import type { AppointmentRow } from '../repositories/appointments.ts';
import type { AttentionRow } from '../repositories/attentions.ts';
import type { AlertRow, PatientRow, VitalSignsRow } from '../repositories/patients.ts';
import type { PayrollLineRow } from '../repositories/payrolls.ts';
import type { ServiceRow } from '../repositories/services.ts';
import type { ProfessionalRow } from '../repositories/sessions.ts';

// The records of the contract as the clinic service writes them: field names and order, and
// which identifiers, codes and amounts go out as decimal text instead of numbers.

export const CURRENCY = '$';

export function photoUrl(foto: string | null): string {
  return foto ? `/api/2/fotos/${foto}.svg` : '';
}

export function patientRecord(p: PatientRow) {
  return {
    id_cliente: mixed(p.id, p.id),
    nombre: p.nombre,
    apellidos: p.apellidos,
    rut: p.rut,
    mail: p.mail,
    sexo: p.sexo,
    fecha_nac: p.fecha_nac,
    url_foto: photoUrl(p.foto),
    telefono: p.telefono,
  };
}

/** The login's answer: the session token, the branches and what the professional may do. */
export function sessionRecord(
  token: string,
  professional: ProfessionalRow,
  platform: { nombre: string },
  branches: { id: number; nombre: string }[],
  expiresAt: number,
) {
  return {
    token,
    sucursal: branches[0].id,
    // The second branch of a list goes out with its id as text, as some clinics send it.
    sucursales: branches.map((b, i) => ({
      id: i === 1 ? String(b.id) : b.id,
      nombre: b.nombre,
    })),
    config: {
      mis_liquidaciones: professional.mis_liquidaciones,
      evolucionar: mixed(professional.evolucionar, professional.id),
      desrealizar: professional.desrealizar,
    },
    nombre_dentista: professional.nombre,
    rut_dentista: professional.rut,
    id: mixed(professional.id, professional.id),
    usuario: professional.usuario,
    email: professional.email,
    especialidad: professional.especialidad,
    plataforma: platform.nombre,
    expira: new Date(expiresAt).toISOString(),
  };
}

const NO_STATE_COLOR = '#CCCCCC';

/** One booked entry of a day's agenda. */
export function appointmentRecord(a: AppointmentRow) {
  return {
    id: mixed(a.id, a.id),
    hora: a.hora,
    fecha: a.fecha,
    nombre_cliente: a.nombre_cliente,
    rut_cliente: a.rut_cliente,
    tipo_evento_medico: mixed(a.tipo, a.id),
    estado_nombre: a.estado ?? '',
    estado_color: a.color ?? NO_STATE_COLOR,
    id_consulta: mixed(a.consulta_id, a.id),
    id_paciente: mixed(a.patient_id, a.id),
    nombre_dentista: a.nombre_dentista,
    duracion: 30,
  };
}

/** One list for the day: booked appointments and free slots (id "") in time order. */
export function agendaRecords(booked: AppointmentRow[], slots: string[], fecha: string) {
  const taken = new Set(booked.map((a) => a.hora));
  const free = slots
    .filter((hora) => !taken.has(hora))
    .map((hora) => ({ id: '', hora, fecha, duracion: 30 }));
  const entries = [...booked.map(appointmentRecord), ...free];
  // Stable sort: at equal times a booked appointment stays before a free slot.
  return entries.sort((a, b) => a.hora.localeCompare(b.hora));
}

/** One entry of a patient's timeline: the same attention, dated as one local date-time text. */
export function timelineRecord(a: AppointmentRow) {
  return {
    id: mixed(a.id, a.id),
    id_consulta: mixed(a.consulta_id, a.id),
    id_paciente: mixed(a.patient_id, a.id),
    event_at: `${a.fecha} ${a.hora}`,
    tipo_evento_medico: mixed(a.tipo, a.id),
    nombre_dentista: a.nombre_dentista,
    nombre_estado: a.estado,
    estado_color: a.color ?? NO_STATE_COLOR,
  };
}

interface ClinicalSummary {
  alertas: AlertRow[];
  signos_vitales: VitalSignsRow[];
}

/** The patient's attentions in the branch, newest first, with the patient beside them. */
export function timelineAnswer(
  patient: PatientRow,
  attentions: AppointmentRow[],
  summary: ClinicalSummary,
) {
  return {
    presupuestos: attentions.map(timelineRecord),
    ...summary,
    cliente: patientRecord(patient),
  };
}

/** The header of an attention: its patient, its treatment and the patient's clinical summary. */
export function treatmentDetailsAnswer(
  attention: AttentionRow,
  appointment: AppointmentRow,
  patient: PatientRow,
  summary: ClinicalSummary,
) {
  return {
    cliente: patientRecord(patient),
    presupuesto: {
      id: attention.consulta_id,
      nombre: attention.tratamiento,
      paciente: `${patient.nombre} ${patient.apellidos}`,
      fecha: appointment.fecha,
      hora: appointment.hora,
      tipo_evento_medico: attention.tipo,
      nombre_dentista: appointment.nombre_dentista,
      estado: appointment.estado ?? '',
    },
    ...summary,
  };
}

export function notesRecord(attention: AttentionRow) {
  const { text1, text2, text3, text4 } = attention;
  return { text1, text2, text3, text4 };
}

export function serviceRecord(s: ServiceRow) {
  return {
    id: mixed(s.id, s.id),
    nombre: s.nombre,
    realizado: mixed(s.realizado, s.id),
    creador: s.creador,
    nombre_realizador: s.nombre_realizador ?? '',
    timestamp_realizacion: s.realizado_at ?? '',
    total: s.total,
    pagado: s.pagado,
  };
}

/** An attention's services in their three groups, each with its total. */
export function servicesAnswer(services: ServiceRow[]) {
  const group = (grupo: ServiceGroup) => {
    const rows = services.filter((s) => s.grupo === grupo);
    return {
      prestaciones: rows.map(serviceRecord),
      total: rows.reduce((sum, s) => sum + s.total, 0),
    };
  };
  const [acciones_clinicas, laboratorios, otros] = SERVICE_GROUPS.map(group);
  return { acciones_clinicas, laboratorios, otros, currency: CURRENCY };
}

interface PayrollGroup {
  fecha: string;
  total: number | string;
  liquidaciones: {
    nombre_producto: string;
    tipo_evento_medico: number | string;
    id_consulta: number | string;
    nombre_cliente: string;
    total: number | string;
  }[];
}

/**
 * The open settlement: lines grouped by the day they were performed (lines come newest
 * first), the sum, and the professional's share of it. Amounts go out some as numbers and
 * some as decimal text, as clinics' systems send them.
 */
export function payrollAnswer(lines: PayrollLineRow[], porcentaje: number) {
  const groups: PayrollGroup[] = [];
  const sums: number[] = [];
  for (const line of lines) {
    let group = groups[groups.length - 1];
    if (!group || group.fecha !== line.dia) {
      group = { fecha: line.dia, total: 0, liquidaciones: [] };
      groups.push(group);
      sums.push(0);
    }
    sums[sums.length - 1] += line.total;
    group.liquidaciones.push({
      nombre_producto: line.nombre_producto,
      tipo_evento_medico: mixed(line.tipo, line.consulta_id),
      id_consulta: mixed(line.consulta_id, line.consulta_id),
      nombre_cliente: line.nombre_cliente,
      total: line.id % 3 === 0 ? String(line.total) : line.total,
    });
  }
  groups.forEach((g, i) => (g.total = i % 2 === 1 ? String(sums[i]) : sums[i]));
  const monto = sums.reduce((a, b) => a + b, 0);
  return {
    currency: CURRENCY,
    monto,
    a_pagar: String(Math.round((monto * porcentaje) / 100)),
    porcentaje,
    liquidaciones: groups,
  };
}
