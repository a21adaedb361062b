// Yes-or-no questions asked inside the page: each call answers a promise, and the dialog stays until
// the user (or the harness, with a real click) picks an answer. Nothing dismisses it on its own,
// since "No" may throw work away.
//
// Public: Pregunta, preguntar, preguntaActual, alCambiarPregunta, responder.

export interface Pregunta {
  texto: string;
  si: string;
  no: string;
}

interface Pendiente {
  /** Kept as one value, so that the dialog sees the same question until it changes. */
  pregunta: Pregunta;
  resolver: (si: boolean) => void;
}

const cola: Pendiente[] = [];
const oyentes = new Set<() => void>();

function avisar(): void {
  for (const o of [...oyentes]) o();
}

export function preguntar(texto: string, si = 'Sí', no = 'No'): Promise<boolean> {
  return new Promise((resolver) => {
    cola.push({ pregunta: { texto, si, no }, resolver });
    if (cola.length === 1) avisar();
  });
}

/** The question on screen: the oldest one not yet answered. */
export function preguntaActual(): Pregunta | null {
  return cola[0]?.pregunta ?? null;
}

export function alCambiarPregunta(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => void oyentes.delete(oyente);
}

export function responder(si: boolean): void {
  const p = cola.shift();
  if (!p) return;
  p.resolver(si);
  avisar();
}
