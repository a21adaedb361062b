// The open AI retouch panel of the chosen photo: the strength of each AI module, the sending of the
// photo to the service and the layers that came back. Its code loads apart from the page's first
// file; the job sent is kept by the bar's button, which hears its progress while the panel is closed too.
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import { MODULOS } from '../../base/tablasAjustes.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conCapas, conFuerza, FUERZA_MAXIMA, fuerzaDe, modulosPedidos } from './fotoRetoqueIA.ts';

export function PanelRetoqueIA(props: {
  talvo: Talvo;
  foto: Foto;
  /** Finds a photo of the library by id as it is now. */
  buscar: (id: string) => Foto | undefined;
  cambiar: CambiarFotos;
  /** Tells a notice of its own, or takes it away with null. */
  avisar: (texto: string | null, alerta?: boolean) => void;
  /** The photo whose job runs, null with none. */
  enviada: string | null;
  setEnviada: (id: string | null) => void;
}) {
  const { talvo, foto, cambiar, avisar, enviada } = props;

  async function enviar(f: Foto) {
    // A new attempt makes the last one's failure old news.
    avisar(null);
    const estado = await talvo.estadoMotor().catch((e: unknown) => ({ token: false, error: mensajeDeError(e) }));
    if (!estado.token) return avisar(estado.error ?? null, true);
    const pedidos = modulosPedidos(f);
    props.setEnviada(f.id);
    try {
      const r = await talvo.retocar(f.id, f.rutaTrabajo ?? f.ruta, pedidos);
      // The record may have changed while the job ran: the newest one gets the layers.
      const actual = props.buscar(f.id);
      if (actual) cambiar([conCapas(actual, r.capas, pedidos)]);
      avisar(null);
    } catch (e) {
      avisar(mensajeDeError(e), true);
    } finally {
      props.setEnviada(null);
    }
  }

  return (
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
      <button type="button" className="enviar-retoque-ia" disabled={enviada !== null || modulosPedidos(foto).length === 0} onClick={() => void enviar(foto)}>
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
  );
}
