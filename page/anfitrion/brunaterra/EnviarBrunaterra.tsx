// The bar's delivery to the studio service: the chosen photos go into a new delivery of Brunaterra,
// one by one, and the delivery is closed once all are in. The notice follows the send and ends with
// what arrived or why it stopped.
import { useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { Avisar } from '../avisos.ts';

export const AVISO_BRUNATERRA = 'aviso-brunaterra';

export type PuenteBrunaterra = Pick<Talvo, 'nube' | 'enviarFotoBrunaterra'>;

const cuantas = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);

/** Opens a delivery, sends every photo into it and closes it; `progreso` hears each photo sent. */
export async function enviarABrunaterra(talvo: PuenteBrunaterra, fotos: readonly Foto[], progreso: (hechas: number) => void): Promise<void> {
  const envio = (await talvo.nube('/v1/brunaterra/envios', 'POST', { fotos: fotos.length })) as { id?: unknown } | null;
  if (typeof envio?.id !== 'string') throw new Error('Brunaterra no abrió el envío');
  for (const [i, f] of fotos.entries()) {
    await talvo.enviarFotoBrunaterra(envio.id, f.id);
    progreso(i + 1);
  }
  await talvo.nube(`/v1/brunaterra/envios/${envio.id}/cerrar`, 'POST');
}

export function EnviarBrunaterra(props: { talvo: PuenteBrunaterra; elegidas: () => readonly Foto[]; hay: boolean; avisar: Avisar }) {
  const [enviando, setEnviando] = useState(false);
  const enviar = async () => {
    const fotos = props.elegidas();
    setEnviando(true);
    props.avisar(AVISO_BRUNATERRA, `Enviando a Brunaterra: 0 de ${fotos.length}`);
    try {
      await enviarABrunaterra(props.talvo, fotos, (n) => props.avisar(AVISO_BRUNATERRA, `Enviando a Brunaterra: ${n} de ${fotos.length}`));
      props.avisar(AVISO_BRUNATERRA, `Enviadas ${cuantas(fotos.length)} a Brunaterra`);
    } catch (e) {
      props.avisar(AVISO_BRUNATERRA, `No se pudo enviar a Brunaterra: ${mensajeDeError(e)}`, true);
    } finally {
      setEnviando(false);
    }
  };
  return (
    <button type="button" disabled={!props.hay || enviando} onClick={() => void enviar()}>
      Enviar a Brunaterra
    </button>
  );
}
