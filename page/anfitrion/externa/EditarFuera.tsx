// Editing the chosen photo in Photoshop or another application; each save there comes back as the
// photo's new working image. What happens is told in the page's notices.
import { useEffect, useRef } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { AppExterna, ImagenTrabajo } from '../../../comun/puente/contrato/fotos.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import type { Talvo } from '../../base/talvo.ts';
import { conEdicionFuera, editableFuera, marcadaFuera, NO_ABIERTA, NO_EDITABLE, SIN_PHOTOSHOP } from './edicionFuera.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

/** `foto` is the chosen photo; `buscar` finds a photo of the library by id as it is now. */
export function EditarFuera(props: {
  talvo: Talvo;
  foto: Foto | undefined;
  buscar: (id: string) => Foto | undefined;
  cambiar: CambiarFotos;
  avisar: Avisar;
}) {
  const { talvo, cambiar, foto } = props;
  const avisar = (texto: string | null) => props.avisar('aviso-fuera', texto);
  const buscar = useRef(props.buscar);
  buscar.current = props.buscar;

  // The bridge's listener stays for the page's life: it is set once.
  useEffect(() => {
    talvo.alCambiarEditadaFuera((id: string, r: ImagenTrabajo) => {
      const f = buscar.current(id);
      if (f) cambiar([conEdicionFuera(f, r)]);
    });
  }, [talvo, cambiar]);

  async function editar(cual: 'photoshop' | 'otra', elegir: boolean) {
    if (!foto) return;
    if (!editableFuera(foto)) return avisar(NO_EDITABLE);
    let app: AppExterna | null;
    try {
      app = await talvo.appEditarEn(cual, elegir);
    } catch (e) {
      // A chosen file that is no program: the back end says why.
      return avisar(mensajeDeError(e));
    }
    if (!app) return avisar(cual === 'photoshop' ? SIN_PHOTOSHOP : null);
    const abierta = await talvo.abrirEditarEn(foto.id, app);
    avisar(abierta ? `Editando en ${app.nombre}: cada vez que guardes, la foto se pondrá al día.` : NO_ABIERTA);
    if (abierta) cambiar([marcadaFuera(foto)]);
  }

  return (
    <>
      <button type="button" className="editar-photoshop" disabled={!foto} onClick={() => void editar('photoshop', false)}>
        Editar en Photoshop
      </button>
      <button type="button" className="editar-otra" disabled={!foto} onClick={() => void editar('otra', false)}>
        Editar en otra aplicación
      </button>
      {/* The other application is remembered; this asks for it again. */}
      <button type="button" className="elegir-otra" disabled={!foto} onClick={() => void editar('otra', true)}>
        Elegir otra aplicación
      </button>
    </>
  );
}
