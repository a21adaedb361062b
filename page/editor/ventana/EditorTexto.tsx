// The field in which a text is typed on the canvas. It lies over the text layer, through the view and the
// layer's own matrix, so that its caret sits where the engine draws the text; its own letters are not
// painted, the engine's preview of every keystroke shows instead.
//
// Public: EditorTexto.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { FuenteTexto } from '../fuentes/fuenteTexto.ts';
import { confirmarTexto, textoVivo } from '../sesion/operaciones/texto.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { componerAfin } from '../tipografia/afin.ts';
import { ptAPx, RESPALDO, textoPlano } from '../tipografia/textoCapa.ts';

const ALINEAR: Record<CapaTexto['parrafo']['alineacion'], CSSProperties['textAlign']> = { izq: 'left', centro: 'center', der: 'right', justificado: 'justify' };

interface PropsCampo {
  sesion: SesionEditor;
  capa: CapaTexto;
  dpr: number;
}

/**
 * The textarea is uncontrolled: its value is written once at mounting, and from then on each input
 * goes to the session. The layer that comes back with a new render changes only the style, so the
 * caret is not disturbed.
 */
function CampoTexto({ sesion: s, capa, dpr }: PropsCampo) {
  const campo = useRef<HTMLTextAreaElement>(null);
  const id = capa.id;

  useEffect(() => {
    const t = campo.current!;
    t.value = textoPlano(capa);
    t.focus();
    t.setSelectionRange(t.value.length, t.value.length);
    // Unmounting confirms a text still being typed. The id check skips one that was already
    // confirmed or replaced by another, and a closed session is left alone.
    return () => {
      if (s.editandoTexto?.id === id && !s.cerrada) confirmarTexto(s);
    };
  }, [id]);

  const tramo = capa.tramos[0];
  const px = ptAPx(tramo.tamano, s.doc.ppp);
  // A line spacing of zero or less means automatic, 1.2 times the font size.
  const L = capa.parrafo.interlineado > 0 ? capa.parrafo.interlineado : 1.2;
  const f = s.motor.fuentes.get(id);
  // Until a layout exists, the ascent and descent below fall back to 0.9 and 0.25 of the font
  // size.
  const mq = f instanceof FuenteTexto ? f.maquetado : null;
  const asc = mq?.lineas[0]?.asc ?? 0.9 * px;
  const desc = mq?.lineas[0]?.desc ?? 0.25 * px;
  // CSS puts half of a line's spare height above the letters. With px 20, L 1.2, asc 18 and desc 5
  // it is (24 - 23) / 2 = 0.5, so a point text's top of -18.5 puts its first baseline on the
  // layer's origin.
  const m = (px * L - asc - desc) / 2;
  const { zoom: z, centro } = s.motor.vista;
  const W = s.motor.lienzo.width;
  const H = s.motor.lienzo.height;
  // Layer to document, then document to CSS pixels. With zoom 2, dpr 2, W 1000 and centre x 100,
  // the scale is 1 and the offset (500 - 200) / 2 = 150, so x 100 lands at 250, the middle.
  const M = componerAfin([z / dpr, 0, 0, z / dpr, (W / 2 - centro[0] * z) / dpr, (H / 2 - centro[1] * z) / dpr], capa.t);
  const lineas = Math.max(1, mq?.lineas.length ?? 1);
  // Point text gets one font size of spare width, room for the caret and the next letter.
  const ancho = capa.caja ? capa.caja.w : Math.max(0.1 * px, (mq?.marco.w ?? 0) + px);
  const desplazar = capa.caja ? 0 : capa.parrafo.alineacion === 'centro' ? -ancho / 2 : capa.parrafo.alineacion === 'der' ? -ancho : 0;
  const estilo: CSSProperties = {
    left: desplazar,
    top: capa.caja ? -m : -(m + asc),
    width: ancho,
    height: capa.caja ? Math.max(capa.caja.h, lineas * px * L) : lineas * px * L,
    whiteSpace: capa.caja ? 'pre-wrap' : 'pre',
    fontFamily: `"${tramo.fuente.replace(/"/g, '')}", ${RESPALDO}`,
    fontSize: px,
    fontWeight: Math.round(tramo.peso) || 400,
    fontStyle: tramo.estilo,
    letterSpacing: `${tramo.tracking / 1000}em`,
    lineHeight: L,
    textAlign: ALINEAR[capa.parrafo.alineacion],
    caretColor: tramo.color,
    minWidth: 0.1 * px,
  };

  const tecla = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Plain Enter is left to the textarea as a line break.
    if (e.key === 'Escape' || (e.key === 'Enter' && (e.metaKey || e.ctrlKey))) {
      e.preventDefault();
      e.stopPropagation();
      confirmarTexto(s);
    }
  };

  return (
    <div className="ed-texto-envoltura" style={{ transform: `matrix(${M.join(',')})` }}>
      <textarea
        ref={campo}
        className="ed-texto-campo"
        style={estilo}
        aria-label="Texto"
        aria-multiline="true"
        spellCheck={false}
        wrap={capa.caja ? 'soft' : 'off'}
        data-sin-traducir=""
        onInput={(e) => textoVivo(s, e.currentTarget.value.replace(/\n$/, ''))}
        onKeyDown={tecla}
        onPointerDown={(e) => e.stopPropagation()}
      />
    </div>
  );
}

/** Shown while the session types a text whose layer is in the current document. */
export function EditorTexto({ sesion, dpr }: { sesion: SesionEditor; dpr: number }) {
  const e = sesion.editandoTexto;
  const capa = e ? buscarCapa(sesion.doc, e.id) : undefined;
  if (capa?.tipo !== 'texto') return null;
  // The key gives each layer its own field, so the mount effect loads the right text when typing
  // moves to another layer.
  return <CampoTexto key={capa.id} sesion={sesion} capa={capa} dpr={dpr} />;
}
