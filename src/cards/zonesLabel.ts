// The Munich fare zones of a city journey.

/** "Zone M", "Zonen M–2"; zones in between are not listed. */
export function zonesLabel(zones: unknown): string {
  const list = Array.isArray(zones) ? zones : [];
  const asNumber = (z: unknown): number =>
    typeof z === 'number' ? z : typeof z === 'string' && z.trim() !== '' ? Number(z) : NaN;
  const numbers = [...new Set(list.map(asNumber))].filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (!numbers.length) return 'Tarif der MVV';
  const name = (n: number): string => (n === 0 ? 'M' : String(n));
  if (numbers.length === 1) return `Zone ${name(numbers[0]!)}`;
  return `Zonen ${name(numbers[0]!)}–${name(numbers[numbers.length - 1]!)}`;
}
