/**
 * The most common colour of RGBA pixels: pixels are counted in 4096 bins (16 steps a channel) and the mean of
 * the fullest bin is the answer. Mostly transparent pixels do not count; an all-transparent image gives null.
 */
export function dominantColorOf(rgba: Uint8Array): string | null {
  const counts = new Uint32Array(4096);
  const sums = new Float64Array(4096 * 3);
  let best = -1;
  for (let offset = 0; offset + 3 < rgba.length; offset += 4) {
    if (rgba[offset + 3] < 128) continue;
    const [r, g, b] = [rgba[offset], rgba[offset + 1], rgba[offset + 2]];
    const bin = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    counts[bin] += 1;
    sums[bin * 3] += r;
    sums[bin * 3 + 1] += g;
    sums[bin * 3 + 2] += b;
    if (best < 0 || counts[bin] > counts[best]) best = bin;
  }
  if (best < 0) return null;
  const channel = (index: number) =>
    Math.round(sums[best * 3 + index] / counts[best])
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}
