// How many photos the back end develops side by side; the page keeps as many decoders ready for them.
export const REVELADOS_A_LA_VEZ = 2;
