// What the viewer draws in screen space over the engine's image: the brush outline, the brush-size drag,
// a tool's guide, and the zoom buttons. Document points reach the screen through the engine's view.
import type { Superposicion } from '../instrumentos/herramientaPuntero.ts';
import { pintaLicuar } from '../instrumentos/herramientasLicuar.ts';
import { esPintura, type ArrastreTam } from './entrada.ts';
import { MarcoTransformar } from './MarcoTransformar.tsx';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { titulosZoom } from './titulosZoom.ts';

const CRUZ_PINCEL = 10;
/**
 * A brush whose radius on screen is under this many CSS pixels also gets the cross, as its circle
 * alone is hard to see.
 */
const RADIO_CRUZ = 4;
const CAJA_ETIQUETA: [number, number] = [118, 36];
/**
 * Worked out once, when the module loads.
 */
const TITULOS = titulosZoom();

export interface PropsSuperposiciones {
  sesion: SesionEditor;
  superposicion: Superposicion | null;
  puntero: [number, number] | null;
  espacio: boolean;
  arrastre: ArrastreTam | null;
  dpr: number;
}

function Cruz(props: { x: number; y: number; lado: number }) {
  const m = props.lado / 2;
  return <path className="ed-cruz" d={`M${props.x - m} ${props.y}H${props.x + m}M${props.x} ${props.y - m}V${props.y + m}`} />;
}

/**
 * Lines and lassos return early, which leaves the shape with x, y, w and h for the end: an ellipse
 * or a rectangle. All points come in document coordinates.
 */
function Guia(props: { s: Superposicion; aPantalla: (x: number, y: number) => [number, number] }) {
  const { s, aPantalla } = props;
  if (s.k === 'linea') {
    const [ax, ay] = aPantalla(...s.de);
    const [bx, by] = aPantalla(...s.a);
    return (
      <g className="ed-guia">
        <line x1={ax} y1={ay} x2={bx} y2={by} />
        <circle cx={ax} cy={ay} r={3} />
        <circle cx={bx} cy={by} r={3} />
      </g>
    );
  }
  if (s.k === 'lazo') return <polyline className="ed-guia" points={s.puntos.map((p) => aPantalla(...p).join(',')).join(' ')} />;
  // Width and height may be negative, and SVG does not draw a rectangle with a negative size, so
  // the corners are sorted first: x 50 with w -20 runs from 30 to 50.
  const [x0, y0] = aPantalla(Math.min(s.x, s.x + s.w), Math.min(s.y, s.y + s.h));
  const [x1, y1] = aPantalla(Math.max(s.x, s.x + s.w), Math.max(s.y, s.y + s.h));
  return s.elipse ? (
    <ellipse className="ed-guia" cx={(x0 + x1) / 2} cy={(y0 + y1) / 2} rx={(x1 - x0) / 2} ry={(y1 - y0) / 2} />
  ) : (
    <rect className="ed-guia" x={x0} y={y0} width={x1 - x0} height={y1 - y0} />
  );
}

/**
 * Hardness is a fraction of the radius: with radius 40 and hardness 0.5 the red is even up to 20
 * and fades to nothing at 40. The inner outline marks that limit and keeps a radius of at least
 * 0.5.
 */
function Arrastre(props: { a: ArrastreTam; radio: number; tam: number; dureza: number }) {
  const { a, radio, tam, dureza } = props;
  // A gradient id is global to the page, so a fixed one suits a single drag on screen at a time.
  const id = 'ed-difuso';
  const ex = a.x + radio + 10;
  // Half the label's height of 36, which centres it on the pointer's height.
  const ey = a.y - 18;
  return (
    <g>
      <defs>
        <radialGradient id={id}>
          <stop offset="0" stopColor="#ff3030" stopOpacity={0.5} />
          <stop offset={dureza} stopColor="#ff3030" stopOpacity={0.5} />
          <stop offset="1" stopColor="#ff3030" stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx={a.x} cy={a.y} r={radio} fill={`url(#${id})`} />
      <circle className="ed-contorno" cx={a.x} cy={a.y} r={radio} />
      <circle className="ed-contorno" cx={a.x} cy={a.y} r={Math.max(0.5, radio * dureza)} />
      <rect className="ed-etiqueta" x={ex} y={ey} width={CAJA_ETIQUETA[0]} height={CAJA_ETIQUETA[1]} rx={3} />
      <text className="ed-texto-etiqueta" x={ex + 8} y={ey + 15}>
        Diámetro: {Math.round(tam)} px
      </text>
      <text className="ed-texto-etiqueta" x={ex + 8} y={ey + 30}>
        Dureza: {Math.round(dureza * 100)} %
      </text>
    </g>
  );
}

export function Superposiciones(props: PropsSuperposiciones) {
  const { sesion: s, puntero, espacio, arrastre, dpr } = props;
  const motor = s.motor;
  // The engine answers in device pixels, while the overlay is laid out in CSS pixels, hence the
  // division.
  const aPantalla = (x: number, y: number): [number, number] => {
    const [px, py] = motor.aPantalla(x, y);
    return [px / dpr, py / dpr];
  };
  // An open liquify workspace takes precedence and brings its own brush size. Tools that do not
  // paint get 0, which hides both the circle and the cross.
  const tam = s.licuar ? (pintaLicuar(s.licuar.herramienta) ? s.licuar.op.tam : 0) : esPintura(s) ? s.op.tam : 0;
  // The size is a diameter in document pixels: 100 at zoom 0.5 on a dpr of 2 gives 50 × 0.25 =
  // 12.5 CSS pixels.
  const radio = (tam / 2) * (motor.vista.zoom / dpr);
  // 100 % means one document pixel per CSS pixel, so an engine zoom of 2 on a dpr of 2 reads as
  // 100.
  const zoom = Math.round((motor.vista.zoom * 100) / dpr);
  // The middle of the drawing buffer, in device pixels and not divided by dpr.
  const centro = (): [number, number] => [motor.lienzo.width / 2, motor.lienzo.height / 2];
  const zoomCentro = (f: number) => motor.zoomEn(f, ...centro());
  // The circle gives way to panning with the space bar and to the size drag, which draws its own,
  // and never shrinks below radius 1. In the zoom buttons, 0.8 and 1.25 are inverse factors, and
  // dpr / zoom is the factor that brings the zoom to dpr, shown as 100 %.
  return (
    <>
      <svg className="ed-superposicion" aria-hidden="true">
        {puntero && radio > 0 && !espacio && !arrastre ? <circle className="ed-contorno" cx={puntero[0]} cy={puntero[1]} r={Math.max(1, radio)} /> : null}
        {puntero && radio > 0 && radio < RADIO_CRUZ ? <Cruz x={puntero[0]} y={puntero[1]} lado={CRUZ_PINCEL} /> : null}
        {arrastre ? <Arrastre a={arrastre} radio={radio} tam={s.op.tam} dureza={s.op.dureza} /> : null}
        {props.superposicion ? <Guia s={props.superposicion} aPantalla={aPantalla} /> : null}
        {s.transf ? <MarcoTransformar t={s.transf} aPantalla={aPantalla} /> : null}
      </svg>
      <div className="ed-zoom">
        <button type="button" title={TITULOS.alejar} onClick={() => zoomCentro(0.8)}>
          −
        </button>
        <button type="button" title={TITULOS.cien} onClick={() => zoomCentro(dpr / motor.vista.zoom)}>
          {zoom} %
        </button>
        <button type="button" title={TITULOS.acercar} onClick={() => zoomCentro(1.25)}>
          +
        </button>
        <button
          type="button"
          title={TITULOS.ajustar}
          onClick={() => motor.ajustar()}
        >
          Ajustar a la pantalla
        </button>
      </div>
    </>
  );
}
