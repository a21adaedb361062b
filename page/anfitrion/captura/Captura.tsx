// Tethered capture from the browser's bar: a camera through the helper, or a hot folder that the
// camera's own software writes into. Every shot the back end delivers is imported, so it lands in the
// grid; what goes wrong is told in the page's notices.
import { useEffect, useRef, useState } from 'react';
import type { ReglaNombreCamara, SucesoCamara } from '../../../comun/puente/contrato/camara.ts';
import type { Avisar } from '../avisos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { conSuceso, INICIO_CAPTURA, type EstadoCaptura } from './sucesosCaptura.ts';

const AVISO = 'aviso-captura';

export function Captura(props: { talvo: Talvo; importar: (rutas: string[]) => Promise<void>; avisar: Avisar }) {
  const { talvo } = props;
  const [abierto, setAbierto] = useState(false);
  const [estado, setEstado] = useState<EstadoCaptura>(INICIO_CAPTURA);
  const [modo, setModo] = useState<ReglaNombreCamara['modo']>('original');
  const [texto, setTexto] = useState('');
  const [siguiente, setSiguiente] = useState(1);
  const [enVivo, setEnVivo] = useState(false);
  const regla: ReglaNombreCamara = modo === 'propio' ? { modo, texto, siguiente } : { modo };
  const reglaRef = useRef(regla);
  reglaRef.current = regla;
  const importar = useRef(props.importar);
  importar.current = props.importar;
  const avisar = useRef(props.avisar);
  avisar.current = props.avisar;

  // The bridge's listener stays for the page's life: it is set once.
  useEffect(() => {
    talvo.camara.alSuceso((s: SucesoCamara) => {
      setEstado((e) => conSuceso(e, s));
      if (s.e === 'camaras') avisar.current(AVISO, Array.isArray(s.lista) && s.lista.length ? null : 'No hay ninguna cámara conectada.');
      if (s.e === 'foto' && typeof s.ruta === 'string') {
        // The back end counts on from here; a rule sent again later must not start over.
        if (reglaRef.current.modo === 'propio') setSiguiente((n) => n + 1);
        void importar.current([s.ruta]);
      } else if (s.e === 'error' && typeof s.texto === 'string') avisar.current(AVISO, s.texto, true);
      else if (s.e === 'cerrada') setEnVivo(false);
    });
  }, [talvo]);

  const pedir = (p: Promise<unknown>) => void p.catch((e: unknown) => avisar.current(AVISO, mensajeDeError(e), true));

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

  function cambiarRegla(r: ReglaNombreCamara) {
    setModo(r.modo);
    if (estado.abierta) pedir(talvo.camara.nombre(r));
  }

  function verEnVivo(si: boolean) {
    setEnVivo(si);
    pedir(talvo.camara.vista(si));
  }

  const { abierta } = estado;
  return (
    <>
      <button type="button" className="abrir-captura" aria-pressed={abierto} onClick={() => setAbierto(!abierto)}>
        Disparo conectado
      </button>
      {abierto ? (
        <div className="panel-barra panel-captura">
          <select aria-label="Nombre de los disparos" value={modo} onChange={(e) => cambiarRegla({ ...regla, modo: e.target.value as ReglaNombreCamara['modo'] })}>
            <option value="original">Nombre de la cámara</option>
            <option value="fecha">Fecha y nombre</option>
            <option value="propio">Nombre propio</option>
          </select>
          {modo === 'propio' ? (
            <>
              <input aria-label="Nombre" value={texto} onChange={(e) => setTexto(e.target.value)} onBlur={() => cambiarRegla(regla)} />
              <input
                aria-label="Siguiente número"
                type="number"
                min={1}
                value={siguiente}
                onChange={(e) => setSiguiente(Math.max(1, Math.trunc(Number(e.target.value)) || 1))}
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
              <button type="button" className="desconectar" onClick={() => pedir(talvo.camara.desconectar().then(() => setEstado((e) => ({ ...e, abierta: null, vista: null }))))}>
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
      ) : null}
    </>
  );
}
