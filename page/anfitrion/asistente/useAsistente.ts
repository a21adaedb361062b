// The assistant's orders in the page host: each order from the back end runs in the order queue over
// the library as it is at that moment, its answer goes back through the bridge, and an order that
// needs the photographer's yes waits for it in the window, brought to the front. When the channel connects with the
// summary shared, the projects' summary goes out.
//
// Public: useAsistente, PuenteAsistente, Pregunta.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Talvo } from '../../base/talvo.ts';
import { crearColaOrdenes } from './colaOrdenes.ts';
import type { EntornoOrdenes } from './ejecutarOrden.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { ordenesAsistente } from '../panelesDiferidos.ts';

export type PuenteAsistente = Pick<Talvo, 'asistente'>;

/** A question to the photographer, first come first asked. */
export interface Pregunta {
  texto: string;
  contestar(si: boolean): void;
}

export function useAsistente(talvo: PuenteAsistente, entorno: RefObject<Omit<EntornoOrdenes, 'confirmar'>>): Pregunta | null {
  const [preguntas, setPreguntas] = useState<readonly Pregunta[]>([]);
  const asistente = talvo.asistente;
  const preguntar = useRef<EntornoOrdenes['confirmar']>(async () => false);
  preguntar.current = (texto, senal) =>
    new Promise<boolean>((dar) => {
      const p: Pregunta = {
        texto,
        contestar(si) {
          setPreguntas((ya) => ya.filter((x) => x !== p));
          dar(si);
        },
      };
      senal.addEventListener('abort', () => p.contestar(false), { once: true });
      if (senal.aborted) return;
      setPreguntas((ya) => [...ya, p]);
      // The photographer may be in another window: the question must be seen to be answered.
      void asistente.alFrente().catch((e: unknown) => console.warn('Asistente:', e));
    });

  useEffect(() => {
    const conConfirmar: EntornoOrdenes = {
      fotos: () => entorno.current!.fotos(),
      buscar: (id) => entorno.current!.buscar(id),
      cambiar: (f) => entorno.current!.cambiar(f),
      marcasXmp: (c) => entorno.current!.marcasXmp(c),
      elegir: (ids) => entorno.current!.elegir(ids),
      abrir: (id) => entorno.current!.abrir(id),
      quitar: (ids) => entorno.current!.quitar(ids),
      subir: (f) => entorno.current!.subir(f),
      enviar: (envio, id) => entorno.current!.enviar(envio, id),
      exportar: (ids) => entorno.current!.exportar(ids),
      confirmar: (texto, senal) => preguntar.current(texto, senal),
    };
    const cola = crearColaOrdenes(
      // Code that cannot be fetched (the build replaced under a running application) answers the order.
      (o, senal) =>
        ordenesAsistente().then(
          (m) => m.ejecutarOrden(o, conConfirmar, senal),
          (e: unknown) => ({ id: o.id, estado: 'error', error: mensajeDeError(e) }),
        ),
      (r) => void asistente.responder(r).catch((e: unknown) => console.warn('Asistente:', e)),
    );
    const quitar = [
      asistente.alOrden((o) => cola.recibir(o)),
      asistente.alCancelar((id) => cola.cancelar(id)),
      asistente.alEstado((conectado) => {
        if (!conectado) return;
        void asistente
          .configuracion()
          .then(async (c) => (c.resumen ? asistente.resumen((await ordenesAsistente()).resumenProyectos(entorno.current!.fotos())) : false))
          .catch((e: unknown) => console.warn('Asistente:', e));
      }),
    ];
    return () => {
      for (const q of quitar) q();
      cola.cancelar('*');
    };
  }, [asistente, entorno]);

  return preguntas[0] ?? null;
}
