// The longer side, in pixels, of the copy of the photo each worker detector analyses.

/** Dust is a few pixels across: the analysed copy keeps it that size on any camera's photo. */
export const LADO_POLVO = 2000;
/** A cable is long and only needs to stand out from the smooth areas it crosses. */
export const LADO_CABLES = 1600;
/** Floor marks are found on a grid far coarser than this. */
export const LADO_SUELO = 1200;
