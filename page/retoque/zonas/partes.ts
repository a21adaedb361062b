// What the editor asks the zone finder for: the subject, zones of the people, or a zone of the scene,
// as the union ("sumar") of what it names.
//
// Public: nuevaParte, ParteZona, ZonaPersona.

export type ZonaPersona = 'persona' | 'pielCara' | 'pielCuerpo' | 'pelo' | 'ropa' | 'ojos' | 'cejas' | 'labios' | 'dientes';

export type ParteZona =
  | { tipo: 'sujeto'; combinar: 'sumar' }
  | { tipo: 'personas'; combinar: 'sumar'; personas: 'todas'; zonas: ZonaPersona[] }
  | { tipo: 'paisaje'; combinar: 'sumar'; paisaje: 'cielo' };

/** An unknown kind or zone is refused here, where the caller's mistake is still plain. */
export function nuevaParte(tipo: string, combinar: string, opciones: Record<string, unknown> = {}): ParteZona {
  if (combinar !== 'sumar') throw new Error(`No se sabe combinar las zonas con «${combinar}»`);
  if (tipo === 'sujeto') return { tipo, combinar };
  if (tipo === 'paisaje' && opciones.paisaje === 'cielo') return { tipo, combinar, paisaje: 'cielo' };
  if (tipo === 'personas' && opciones.personas === 'todas' && Array.isArray(opciones.zonas)) return { tipo, combinar, personas: 'todas', zonas: opciones.zonas as ZonaPersona[] };
  throw new Error(`No hay una parte «${tipo}» con esas opciones`);
}
