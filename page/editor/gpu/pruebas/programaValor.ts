// A fragment program that writes one uniform value, stored as the render target's format keeps it.
import { GLSL_F16 } from '../gl.ts';

export const FS_VALOR = `#version 300 es
precision highp float;
uniform vec4 valor;
out vec4 o;
${GLSL_F16}
void main() { o = guardarF16(valor); }
`;
