// The AI retouch of the chosen photo in the browser's bar: the strength of each AI module, sending
// the photo to the service, the job's progress in the page's notices as the back end reports it, and
// the layers that came back. One job at a time runs from here, which keeps within any account's limit.
// The button and the job's progress are here; the panel it opens loads apart.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { PantallaDiferida } from '../PantallaDiferida.tsx';
import { PanelRetoqueIA } from '../panelesDiferidos.ts';

const AVISO = 'aviso-retoque-ia';

/** `foto` is the chosen photo; `buscar` finds a photo of the library by id as it is now. */
export function RetoqueIA(props: {
  talvo: Talvo;
  foto: Foto | undefined;
  buscar: (id: string) => Foto | undefined;
  cambiar: CambiarFotos;
  avisar: Avisar;
}) {
  const { talvo, foto, avisar } = props;
  const [abierto, setAbierto] = useState(false);
  const [enviada, setEnviada] = useState<string | null>(null);
  const buscar = useRef(props.buscar);
  buscar.current = props.buscar;

  // Listening from before the first job, so that its first report is not lost; the back end reports
  // every job's progress, and only the one sent from here is told.
  const enviadaRef = useRef(enviada);
  enviadaRef.current = enviada;
  useEffect(
    () =>
      talvo.alProgreso((id: string, texto: string) => {
        if (id === enviadaRef.current) avisar(AVISO, texto);
      }),
    [talvo, avisar],
  );
  const enviar = (id: string | null) => {
    enviadaRef.current = id;
    setEnviada(id);
  };

  return (
    <>
      <button type="button" className="abrir-retoque-ia" aria-pressed={abierto} disabled={!foto} onClick={() => setAbierto(!abierto)}>
        Retoque IA
      </button>
      {abierto && foto ? (
        <PantallaDiferida
          alFallar={(t) => {
            avisar(AVISO, `No se ha podido abrir el retoque IA: ${t}`, true);
            setAbierto(false);
          }}
        >
          <PanelRetoqueIA {...props} avisar={(t, alerta) => avisar(AVISO, t, alerta)} foto={foto} buscar={(id) => buscar.current(id)} enviada={enviada} setEnviada={enviar} />
        </PantallaDiferida>
      ) : null}
    </>
  );
}
