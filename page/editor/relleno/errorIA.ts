// The user's text for a failed AI fill, from what the failure says: no session, a busy service, a
// service that is down, or anything else (taken as no connection).
//
// Public: errorIA, errorQuitar.
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export function errorIA(e: unknown): string {
  const t = mensajeDeError(e);
  if (/sesi[oó]n|401|403|token/i.test(t)) return 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión';
  if (t.includes('Espera a que terminen') || t.includes('Demasiadas') || t.includes('(429)')) return 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»';
  if (/\(50\d\)/.test(t) || t.includes('no está disponible') || t.includes('no responde')) return 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»';
  return 'No hay conexión con la IA: usa «Rápido», que funciona sin internet';
}

/** The notice after a remove that the local fill did because the AI failed, by the same tests. */
export function errorQuitar(e: unknown): string {
  const t = mensajeDeError(e);
  if (/sesi[oó]n|401|403|token/i.test(t)) return 'Quitar con IA necesita iniciar sesión en Tessalumen: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z)';
  if (t.includes('Espera a que terminen') || t.includes('Demasiadas') || t.includes('(429)') || /\(50\d\)/.test(t) || t.includes('no está disponible') || t.includes('no responde'))
    return 'La IA no está disponible ahora: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z) y prueba dentro de un momento';
  return 'Sin conexión con la IA: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z) y prueba con conexión';
}
