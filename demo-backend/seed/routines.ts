/**
 * Training routines the clubs' trainers assign: a catalogue of machines and exercises with their
 * pictures and videos, each member's current routine and the routines of earlier evaluations.
 */
import { cleanRut } from '../rut';

export interface MachineSeed {
  name: string;
  /** Colours of the machine's pictures; one picture per colour, none for a machine without. */
  pictures: readonly string[];
  /** The demo's local video: an HLS stream, an MP4 file, or none. */
  video: 'hls' | 'mp4' | null;
}

export const machines = {
  bicicleta: { name: 'Bicicleta estática', pictures: ['#1f6fa8', '#2e8b57', '#b35900'], video: 'hls' },
  prensa: { name: 'Prensa de piernas', pictures: ['#6a3d9a'], video: 'mp4' },
  remo: { name: 'Remo sentado', pictures: ['#b3261e', '#1f6fa8'], video: null },
  banca: { name: 'Press banca', pictures: [], video: 'hls' },
  jalon: { name: 'Jalón al pecho', pictures: ['#2e8b57', '#6a3d9a', '#b35900', '#1f6fa8'], video: null },
  sentadilla: { name: 'Sentadilla con barra', pictures: ['#b35900'], video: null },
  abdominales: { name: 'Abdominales en colchoneta', pictures: [], video: null },
  curl: { name: 'Curl de bíceps', pictures: ['#1f6fa8'], video: 'mp4' },
} satisfies Record<string, MachineSeed>;

export type MachineName = keyof typeof machines;

export interface RoutineLine {
  /** The routine-line id the app hands to `getMachine`. */
  id: number;
  machine: MachineName;
  typeS: string;
  serie: string;
  repeat: string;
  typeW: string;
  weight: string;
  comment: string;
}

export interface RoutineSeed {
  /** The evaluation that set the routine. */
  evaluationId: number;
  /** Days before the demo's start. */
  daysAgo: number;
  lines: readonly RoutineLine[];
}

const line = (
  id: number,
  machine: MachineName,
  serie: string,
  repeat: string,
  weight: string,
  comment: string,
  typeS = 'Series',
  typeW = 'Peso (kg)',
): RoutineLine => ({ id, machine, typeS, serie, repeat, typeW, weight, comment });

/** The current routine first, then the earlier ones, newest first. */
const standard: readonly RoutineSeed[] = [
  {
    evaluationId: 318,
    daysAgo: 20,
    lines: [
      line(130, 'sentadilla', '4', '10', '35', 'Bajar hasta 90 grados, espalda recta.'),
      line(112, 'prensa', '4', '12', '80', 'Empujar con los talones, sin bloquear las rodillas.'),
      line(
        105,
        'bicicleta',
        '1',
        '15 minutos',
        'Nivel 6',
        'Calentamiento a ritmo constante.',
        'Bloques',
        'Resistencia',
      ),
      line(118, 'remo', '3', '12', '30', 'Llevar los codos atrás pegados al cuerpo.'),
      line(124, 'jalon', '3', '12', '35', 'Bajar la barra hasta el pecho sin balancearse.'),
      line(141, 'abdominales', '3', '20', 'Sin peso', 'Exhalar al subir.', 'Series', 'Carga'),
    ],
  },
  {
    evaluationId: 274,
    daysAgo: 110,
    lines: [
      line(61, 'bicicleta', '1', '10 minutos', 'Nivel 4', 'Calentamiento.', 'Bloques', 'Resistencia'),
      line(64, 'banca', '3', '10', '25', 'Bajar la barra controlada hasta el pecho.'),
      line(66, 'curl', '3', '12', '8', 'Sin mover los codos.'),
    ],
  },
  {
    evaluationId: 203,
    daysAgo: 290,
    lines: [line(20, 'prensa', '3', '15', '60', 'Movimiento lento.'), line(22, 'remo', '3', '15', '20', '')],
  },
  {
    evaluationId: 171,
    daysAgo: 355,
    lines: [line(8, 'bicicleta', '1', '20 minutos', 'Nivel 3', 'Ritmo suave.', 'Bloques', 'Resistencia')],
  },
];

/** Routines by member; a member who is not here has none. */
export const routineSeeds: Readonly<Record<string, readonly RoutineSeed[]>> = {
  [cleanRut(13131313)]: standard,
  [cleanRut(19191919)]: standard,
  [cleanRut(12345678)]: standard,
  [cleanRut(15678234)]: standard.slice(0, 2),
  [cleanRut(9876543)]: standard.slice(0, 1),
  [cleanRut(17234567)]: standard,
};
