// The assistant in the catalogue browser: it carries out the orders over the library and, for the
// orders that send, delete or write, asks the photographer in a dialog that answers «Sí» or «No».
import { useEffect, useRef } from 'react';
import type { EntornoOrdenes } from './ejecutarOrden.ts';
import { useAsistente, type PuenteAsistente } from './useAsistente.ts';

export function Asistente(props: { talvo: PuenteAsistente; entorno: Omit<EntornoOrdenes, 'confirmar'> }) {
  const entorno = useRef(props.entorno);
  entorno.current = props.entorno;
  const pregunta = useAsistente(props.talvo, entorno);
  const no = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (pregunta) no.current?.focus();
  }, [pregunta]);
  if (!pregunta) return null;
  return (
    <div className="confirmar-asistente" role="alertdialog" aria-label="El asistente pide permiso">
      <p>{pregunta.texto}</p>
      <div className="botones">
        <button type="button" onClick={() => pregunta.contestar(true)}>
          Sí
        </button>
        <button type="button" ref={no} onClick={() => pregunta.contestar(false)}>
          No
        </button>
      </div>
    </div>
  );
}
