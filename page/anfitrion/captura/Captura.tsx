// Tethered capture from the browser's bar: a camera through the helper, or a hot folder that the
// camera's own software writes into. Every shot the back end delivers is imported, so it lands in the
// grid; what goes wrong is told in the page's notices. The button and what the back end tells are
// here; the panel it opens loads apart.
import { useEffect, useRef, useState } from 'react';
import type { ReglaNombreCamara, SucesoCamara } from '../../../comun/puente/contrato/camara.ts';
import type { Avisar } from '../avisos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { PantallaDiferida } from '../PantallaDiferida.tsx';
import { PanelCaptura } from '../panelesDiferidos.ts';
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
  const reglaRef = useRef<ReglaNombreCamara>({ modo });
  reglaRef.current = modo === 'propio' ? { modo, texto, siguiente } : { modo };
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

  function cambiarRegla(r: ReglaNombreCamara) {
    setModo(r.modo);
    if (estado.abierta) pedir(talvo.camara.nombre(r));
  }

  return (
    <>
      <button type="button" className="abrir-captura" aria-pressed={abierto} onClick={() => setAbierto(!abierto)}>
        Disparo conectado
      </button>
      {abierto ? (
        <PantallaDiferida
          alFallar={(t) => {
            avisar.current(AVISO, `No se ha podido abrir el disparo conectado: ${t}`, true);
            setAbierto(false);
          }}
        >
          <PanelCaptura
            talvo={talvo}
            estado={estado}
            desconectada={() => setEstado((e) => ({ ...e, abierta: null, vista: null }))}
            modo={modo}
            texto={texto}
            setTexto={setTexto}
            siguiente={siguiente}
            setSiguiente={setSiguiente}
            enVivo={enVivo}
            setEnVivo={setEnVivo}
            cambiarRegla={cambiarRegla}
            pedir={pedir}
          />
        </PantallaDiferida>
      ) : null}
    </>
  );
}
