/**
 * The CSS colour of the fleet's banner from its configured hex text: "FF" is put in front and the
 * low 32 bits are read as alpha-red-green-blue, so six digits give an opaque colour and eight are
 * taken as AARRGGBB. None, empty or non-hex text gives no colour (the bar's red shows through).
 */
export function sponsorBannerColor(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  if (!/^[0-9a-fA-F]+$/.test(text)) return undefined;
  const low = ('FF' + text).padStart(8, '0').slice(-8);
  const argb = [0, 2, 4, 6].map((i) => parseInt(low.slice(i, i + 2), 16));
  const [a, r, g, b] = argb;
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
