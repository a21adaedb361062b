// Presets of other photo software in the browser's bar: those read are listed and laid over the
// chosen photo's settings; the chosen photo's settings go out as a Camera Raw preset. What came of it
// is told in the page's notices.
import { useEffect, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { ArchivoPreset } from '../../../comun/puente/contrato/fotos.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conPreset } from '../revelado/conPreset.ts';
import type { Talvo } from '../../base/talvo.ts';
import { crearHiloPresets } from './hiloPresets.ts';
import type { PresetLeido } from './leerPreset.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { escrituraPresets } from '../panelesDiferidos.ts';

/** `foto` is the chosen photo. */
export function Presets(props: { talvo: Talvo; foto: Foto | undefined; cambiar: CambiarFotos; avisar: Avisar }) {
  const { talvo, foto } = props;
  const [leidos, setLeidos] = useState<PresetLeido[]>([]);
  // The function itself is passed, not its result, so React calls it as the initialiser and the
  // same `hilo` serves later renders. Calling it here would create another on every render.
  const [hilo] = useState(crearHiloPresets);
  // Releases `hilo` when the component unmounts.
  useEffect(() => () => hilo.soltar(), [hilo]);
  const avisar = (texto: string) => props.avisar('aviso-presets', texto);

  async function importar() {
    // A null answer ends the import with no notice.
    const archivos: ArchivoPreset[] | null = await talvo.leerPresetsLightroom();
    if (!archivos) return;
    let nuevos: PresetLeido[];
    try {
      nuevos = await hilo.leer(archivos);
    } catch (e) {
      return avisar(mensajeDeError(e));
    }
    // Added through the updater because the awaits above may outlast a render: the captured
    // `leidos` could be stale and drop presets from another import. Repeated presets are kept,
    // which is why the buttons are keyed by index.
    setLeidos((ya) => [...ya, ...nuevos]);
    // With 5 files and 3 presets read, the notice says 3 read and 2 files that could not be.
    const fuera = archivos.length - nuevos.length;
    avisar(`${nuevos.length} presets leídos${fuera ? `; ${fuera} archivos no se han podido leer` : ''}.`);
  }

  async function exportar() {
    if (!foto) return;
    let r;
    try {
      // Loaded inside the `try`, so a failed fetch of the writer's code is told like a failed
      // conversion.
      const { presetDeAjustes } = await escrituraPresets();
      // Only the last extension goes: `a.b.cr2` becomes `a.b`, and a name without a dot stays
      // whole.
      r = presetDeAjustes(foto.nombre.replace(/\.[^.]*$/, ''), foto.ajustes);
    } catch (e) {
      return avisar(mensajeDeError(e));
    }
    const guardado = await talvo.exportarPresetsLightroom([r.archivo]);
    if (!guardado) return;
    // `sinEscribir` lists what the preset could not carry, so the user learns it is partial.
    avisar(r.sinEscribir.length ? `Preset guardado en ${guardado}. No lleva: ${r.sinEscribir.join(', ')}.` : `Preset guardado en ${guardado}.`);
  }

  function aplicar(p: PresetLeido) {
    if (!foto) return;
    // Passes a new record with the merged settings; the chosen photo's own object is not modified.
    props.cambiar([{ ...foto, ajustes: conPreset(foto.ajustes, p.ajustes) }]);
    avisar(`«${p.nombre}» aplicado a ${foto.nombre}.`);
  }

  return (
    <>
      <button type="button" className="importar-presets" onClick={() => void importar()}>
        Importar presets
      </button>
      <button type="button" className="exportar-preset" disabled={!foto} onClick={() => void exportar()}>
        Exportar preset
      </button>
      {leidos.length ? (
        <span className="presets-leidos">
          {leidos.map((p, i) => (
            <button type="button" key={i} className="aplicar-preset" disabled={!foto || p.lut !== undefined} title={p.grupo} onClick={() => aplicar(p)}>
              {p.nombre}
            </button>
          ))}
        </span>
      ) : null}
    </>
  );
}
