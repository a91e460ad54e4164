// RUT: the national identity number, a body of digits and a check digit (0-9 or K) computed
// modulo 11, written "12.345.678-5".

export function checkDigit(body: number): string {
  let sum = 0;
  let factor = 2;
  for (let n = body; n > 0; n = Math.floor(n / 10)) {
    sum += (n % 10) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const dv = 11 - (sum % 11);
  return dv === 11 ? '0' : dv === 10 ? 'K' : String(dv);
}

export function formatRut(body: number): string {
  const grouped = String(body).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${grouped}-${checkDigit(body)}`;
}

/** Reads a RUT typed in any usual way ("12345678-5", "12.345.678-5", "123456785"); null if invalid. */
export function normalizeRut(text: string): string | null {
  const clean = text.replace(/[.\s-]/g, '').toUpperCase();
  const m = /^(\d{6,9})([\dK])$/.exec(clean);
  if (!m) return null;
  const body = Number(m[1]);
  return checkDigit(body) === m[2] ? formatRut(body) : null;
}
