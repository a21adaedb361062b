// The open tethered capture panel: the shots' naming rule, and the camera or hot folder it works
// with. Its code loads apart from the page's first file; what it shows is kept by the bar's button,
// which hears the back end's events while the panel is closed too.
import type { ReglaNombreCamara } from '../../../comun/puente/contrato/camara.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { EstadoCaptura } from './sucesosCaptura.ts';

export interface PropiedadesPanelCaptura {
  talvo: Talvo;
  estado: EstadoCaptura;
  /** The camera was let go. */
  desconectada: () => void;
  modo: ReglaNombreCamara['modo'];
  texto: string;
  setTexto: (t: string) => void;
  siguiente: number;
  setSiguiente: (n: number) => void;
  enVivo: boolean;
  setEnVivo: (si: boolean) => void;
  /** Sets the rule's way of naming and, with a camera open, sends the rule. */
  cambiarRegla: (r: ReglaNombreCamara) => void;
  /** Runs a request whose failure is told in the page's notices. */
  pedir: (p: Promise<unknown>) => void;
}

export function PanelCaptura(props: PropiedadesPanelCaptura) {
  const { talvo, estado, modo, texto, siguiente, enVivo, cambiarRegla, pedir } = props;
  const regla: ReglaNombreCamara = modo === 'propio' ? { modo, texto, siguiente } : { modo };

  function conectar(indice: number) {
    pedir(talvo.camara.carpeta().then((carpeta) => talvo.camara.conectar({ indice, carpeta, nombre: regla })));
  }

  function vigilar() {
    pedir(
      talvo.elegirCarpeta().then((carpeta) => {
        if (carpeta) return talvo.camara.vigilar({ carpeta, nombre: regla });
      }),
    );
  }

  function verEnVivo(si: boolean) {
    props.setEnVivo(si);
    pedir(talvo.camara.vista(si));
  }

  const { abierta } = estado;
  return (
    <div className="panel-barra panel-captura">
      <select aria-label="Nombre de los disparos" value={modo} onChange={(e) => cambiarRegla({ ...regla, modo: e.target.value as ReglaNombreCamara['modo'] })}>
        <option value="original">Nombre de la cámara</option>
        <option value="fecha">Fecha y nombre</option>
        <option value="propio">Nombre propio</option>
      </select>
      {modo === 'propio' ? (
        <>
          <input aria-label="Nombre" value={texto} onChange={(e) => props.setTexto(e.target.value)} onBlur={() => cambiarRegla(regla)} />
          <input
            aria-label="Siguiente número"
            type="number"
            min={1}
            value={siguiente}
            onChange={(e) => props.setSiguiente(Math.max(1, Math.trunc(Number(e.target.value)) || 1))}
            onBlur={() => cambiarRegla(regla)}
          />
        </>
      ) : null}
      {abierta ? (
        <>
          <span className="captura-abierta">{abierta.modelo}</span>
          {abierta.carpeta ? null : (
            <>
              <button type="button" className="disparar" onClick={() => pedir(talvo.camara.disparar())}>
                Disparar
              </button>
              <label>
                <input type="checkbox" checked={enVivo} onChange={(e) => verEnVivo(e.target.checked)} />
                Vista en directo
              </label>
            </>
          )}
          <button type="button" className="desconectar" onClick={() => pedir(talvo.camara.desconectar().then(props.desconectada))}>
            Desconectar
          </button>
        </>
      ) : (
        <>
          <button type="button" className="buscar-camaras" onClick={() => pedir(talvo.camara.buscar())}>
            Buscar cámaras
          </button>
          {estado.camaras.map((c) => (
            <button type="button" key={c.indice} className="conectar-camara" onClick={() => conectar(c.indice)}>
              Conectar {c.modelo}
            </button>
          ))}
          <button type="button" className="vigilar-carpeta" onClick={vigilar}>
            Vigilar una carpeta
          </button>
        </>
      )}
      {enVivo && estado.vista ? <img className="vista-directo" alt="Vista en directo" src={estado.vista} height={120} /> : null}
    </div>
  );
}
