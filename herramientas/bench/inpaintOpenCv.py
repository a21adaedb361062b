# The reference fill of the fill bench: OpenCV's inpainting of one hole, timed over a few runs.
# Arguments: the photo (PNG), its hole mask (PNG, white = fill), the method ("telea" or "ns"),
# the radius, the output PNG and the number of runs. Prints the best run's milliseconds.
import sys
import time

import cv2

foto, mascara, metodo, radio, salida, vueltas = sys.argv[1:7]
img = cv2.imread(foto, cv2.IMREAD_COLOR)
m = cv2.imread(mascara, cv2.IMREAD_GRAYSCALE)
bandera = cv2.INPAINT_TELEA if metodo == "telea" else cv2.INPAINT_NS
mejor = float("inf")
for _ in range(int(vueltas)):
    t = time.perf_counter()
    r = cv2.inpaint(img, m, float(radio), bandera)
    mejor = min(mejor, (time.perf_counter() - t) * 1000)
cv2.imwrite(salida, r)
print(f"{mejor:.3f}")
