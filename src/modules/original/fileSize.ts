// The size of an original as every screen shows it: bytes / (1024 × 1024), two decimals rounded half
// up, "," between groups of three digits of the whole part ("1,536.00"); the caller appends " MB".

const bytesPerMegabyte = 2n ** 20n;

/**
 * The exact value of a finite number as a fraction `numerator / 2^shift`. Every finite double is an
 * integer times a power of two, so doubling until it is an integer is exact and ends within 1074 steps.
 */
function asBinaryFraction(value: number): { numerator: bigint; shift: bigint } {
  let scaled = value;
  let shift = 0n;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift += 1n;
  }
  return { numerator: BigInt(scaled), shift };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface MegabyteOptions {
  /** A null size shows as 0.00 (the record detail and the catalogue entry list); otherwise as nothing. */
  nullAsZero?: boolean;
}

/**
 * The size in megabytes, as text without the unit. A number or a text that holds one is formatted; a
 * missing, null (unless `nullAsZero`) or non-numeric size gives the empty text. Rounding is done on the
 * exact value, so a size that lies exactly halfway rounds up (away from zero), never down by a float error.
 */
export function formatMegabytes(size: unknown, options: MegabyteOptions = {}): string {
  if (size === null && options.nullAsZero === true) return '0.00';
  const bytes =
    typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  if (!Number.isFinite(bytes)) return '';

  const { numerator, shift } = asBinaryFraction(Math.abs(bytes));
  const denominator = bytesPerMegabyte << shift;
  // Hundredths, rounded half up: floor((2 · 100 · n + d) / (2 · d)).
  const hundredths = (200n * numerator + denominator) / (2n * denominator);
  const whole = groupThousands((hundredths / 100n).toString());
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  const negative = bytes < 0 && hundredths !== 0n;
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}
