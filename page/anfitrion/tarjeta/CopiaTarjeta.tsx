// The card copy in the browser's bar: copies the photos still on a card (the chosen one, else every
// photo) into the base folder, in folders by date when asked and to a second folder when one is
// chosen, and says in the page's notices how the background copy goes.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta, FotoCopiada } from '../../../comun/puente/contrato/fotos.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { conCopiadas, conDestinos, impedimento, textoEstado } from './reglasCopiaTarjeta.ts';

const AVISO = 'aviso-tarjeta';

export function CopiaTarjeta(props: { talvo: Talvo; fotos: readonly Foto[]; elegida: string | null; cambiar: CambiarFotos; avisar: Avisar }) {
  const { talvo, cambiar, avisar } = props;
  const [corriendo, setCorriendo] = useState(false);
  const [porFecha, setPorFecha] = useState(false);
  const [segunda, setSegunda] = useState<string | null>(null);
  const fotos = useRef(props.fotos);
  fotos.current = props.fotos;

  // The bridge's listeners stay for the page's life: they are set once.
  useEffect(() => {
    talvo.alCopiaTarjeta((e: EstadoCopiaTarjeta) => {
      avisar(AVISO, textoEstado(e));
      setCorriendo(!e.fin);
    });
    // The back end has switched these records already; saving them again keeps a save of the page's
    // that was still on its way from putting the card paths back.
    talvo.alCopiadasTarjeta((lista: FotoCopiada[]) => cambiar(conCopiadas(fotos.current, lista)));
    void talvo.estadoCopiaTarjeta().then((e: EstadoCopiaTarjeta | null) => {
      if (e) {
        avisar(AVISO, textoEstado(e));
        setCorriendo(true);
      }
    });
  }, [talvo, cambiar, avisar]);

  async function copiar() {
    const ids = props.elegida ? [props.elegida] : fotos.current.map((f) => f.id);
    const info = await talvo.infoCopiaTarjeta(ids, null, segunda);
    const no = impedimento(info);
    if (no || !info) return avisar(AVISO, no);
    const destinos = await talvo.copiarDeTarjeta(info.ids, null, { porFecha, ...(segunda ? { segunda } : {}) });
    cambiar(conDestinos(fotos.current, destinos));
  }

  return (
    <>
      <button type="button" className="copiar-tarjeta" disabled={props.fotos.length === 0 || corriendo} onClick={() => void copiar()}>
        Copiar de la tarjeta
      </button>
      <label className="por-fecha">
        <input type="checkbox" checked={porFecha} onChange={(e) => setPorFecha(e.target.checked)} />
        Carpetas por fecha
      </label>
      {segunda === null ? (
        <button type="button" className="elegir-segunda" onClick={() => void talvo.elegirCarpeta().then(setSegunda)}>
          Segunda copia…
        </button>
      ) : (
        <>
          <span className="segunda">Segunda copia en {segunda}</span>
          <button type="button" className="quitar-segunda" onClick={() => setSegunda(null)}>
            Sin segunda copia
          </button>
        </>
      )}
      {corriendo ? (
        <button type="button" className="cancelar-tarjeta" onClick={() => void talvo.cancelarCopiaTarjeta()}>
          Cancelar la copia
        </button>
      ) : null}
    </>
  );
}
