const _units = [' KB', ' MB', ' GB', ' TB', ' PB'];

/**
 * A byte count as people read it: "512 B", "1.46 MB". Whole multiples of 1,024 bytes go without
 * decimals ("1 MB" for 1,536,000 bytes), everything else with two.
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let limit = 1024 * 1024;
  while (unit < _units.length - 1 && bytes >= limit) {
    unit++;
    limit *= 1024;
  }
  const value = bytes / 1024 ** (unit + 1);
  return `${value.toFixed(bytes % 1024 === 0 ? 0 : 2)}${_units[unit]}`;
}
