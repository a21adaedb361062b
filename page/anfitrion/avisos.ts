// What the page host has to tell: one list of notices, each under the key of whoever tells it, kept
// until the photographer closes it or its teller takes it back. Telling again under the same key puts
// the new text in the old one's place, so a running job's notice follows it without piling up.
//
// Public: Aviso, Avisar, conAviso, sinAviso, useAvisos.
import { useCallback, useState } from 'react';

export interface Aviso {
  /** Also the notice's class, which names it in the page. */
  clave: string;
  texto: string;
  /** Something is going wrong now (read out at once), rather than news. */
  alerta: boolean;
}

/** Shows `texto` under `clave`; null takes that notice away. */
export type Avisar = (clave: string, texto: string | null, alerta?: boolean) => void;

export function conAviso(lista: readonly Aviso[], clave: string, texto: string | null, alerta = false): readonly Aviso[] {
  if (texto === null) return sinAviso(lista, clave);
  const nuevo: Aviso = { clave, texto, alerta };
  const i = lista.findIndex((a) => a.clave === clave);
  if (i < 0) return [...lista, nuevo];
  const r = lista.slice();
  r[i] = nuevo;
  return r;
}

export function sinAviso(lista: readonly Aviso[], clave: string): readonly Aviso[] {
  return lista.some((a) => a.clave === clave) ? lista.filter((a) => a.clave !== clave) : lista;
}

/** The notices, the function that tells one, and the one that closes one. */
export function useAvisos(): [readonly Aviso[], Avisar, (clave: string) => void] {
  const [avisos, setAvisos] = useState<readonly Aviso[]>([]);
  const avisar = useCallback<Avisar>((clave, texto, alerta) => setAvisos((l) => conAviso(l, clave, texto, alerta)), []);
  const cerrar = useCallback((clave: string) => setAvisos((l) => sinAviso(l, clave)), []);
  return [avisos, avisar, cerrar];
}
