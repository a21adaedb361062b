// The AI retouch of the chosen photo in the browser's bar: the strength of each AI module, sending
// the photo to the service, the job's progress in the page's notices as the back end reports it, and
// the layers that came back. One job at a time runs from here, which keeps within any account's limit.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import { MODULOS } from '../../base/tablasAjustes.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conCapas, conFuerza, FUERZA_MAXIMA, fuerzaDe, modulosPedidos } from './fotoRetoqueIA.ts';

const AVISO = 'aviso-retoque-ia';

/** `foto` is the chosen photo; `buscar` finds a photo of the library by id as it is now. */
export function RetoqueIA(props: {
  talvo: Talvo;
  foto: Foto | undefined;
  buscar: (id: string) => Foto | undefined;
  cambiar: CambiarFotos;
  avisar: Avisar;
}) {
  const { talvo, foto, cambiar, avisar } = props;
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

  async function enviar(f: Foto) {
    // A new attempt makes the last one's failure old news.
    avisar(AVISO, null);
    const estado = await talvo.estadoMotor().catch((e: unknown) => ({ token: false, error: mensajeDeError(e) }));
    if (!estado.token) return avisar(AVISO, estado.error ?? null, true);
    const pedidos = modulosPedidos(f);
    enviadaRef.current = f.id;
    setEnviada(f.id);
    try {
      const r = await talvo.retocar(f.id, f.rutaTrabajo ?? f.ruta, pedidos);
      // The record may have changed while the job ran: the newest one gets the layers.
      const actual = buscar.current(f.id);
      if (actual) cambiar([conCapas(actual, r.capas, pedidos)]);
      avisar(AVISO, null);
    } catch (e) {
      avisar(AVISO, mensajeDeError(e), true);
    } finally {
      setEnviada(null);
    }
  }

  return (
    <>
      <button type="button" className="abrir-retoque-ia" aria-pressed={abierto} disabled={!foto} onClick={() => setAbierto(!abierto)}>
        Retoque IA
      </button>
      {abierto && foto ? (
        <div className="panel-barra panel-retoque-ia">
          {MODULOS.map((m) => (
            <label key={m.plugin}>
              {m.nombre}
              <input
                type="range"
                name={m.plugin}
                min={0}
                max={FUERZA_MAXIMA}
                value={fuerzaDe(foto, m.plugin)}
                onChange={(e) => cambiar([conFuerza(foto, m.plugin, Number(e.target.value))])}
              />
            </label>
          ))}
          <button
            type="button"
            className="enviar-retoque-ia"
            disabled={enviada !== null || modulosPedidos(foto).length === 0}
            onClick={() => void enviar(foto)}
          >
            Retocar con IA
          </button>
          {foto.capas?.length ? (
            <ul className="capas-ia">
              {foto.capas.map((c) => (
                <li key={c.archivo} data-archivo={c.archivo}>
                  {c.mascara ? `${c.plugin} (máscara)` : c.plugin}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
