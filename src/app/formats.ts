// Time stamps, shown dates, the e-mail address test and the logo choice.
import type { LogoRecord } from '../conf/pack';

/**
 * Only 0 to 9 become two-character text; from 10 on the number itself comes back, so 7 gives "07"
 * and 12 gives the number 12.
 */
export function addLeadingZero(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

/** The stamp of the current moment. The clock is read in UTC, so the closing "Z" is true. */
export function getDateTimeStamp(now: Date = new Date()): string {
  // getUTCMonth counts from 0, hence the + 1; the other parts are used as read.
  return (
    `${now.getUTCFullYear()}-${addLeadingZero(now.getUTCMonth() + 1)}-${addLeadingZero(now.getUTCDate())}` +
    `T${addLeadingZero(now.getUTCHours())}:${addLeadingZero(now.getUTCMinutes())}:${addLeadingZero(now.getUTCSeconds())}Z`
  );
}

/**
 * Reorders the text without any time zone conversion. A part that is missing stays null, as does a
 * date with fewer than three pieces.
 */
export function convertDateTimeStampToDK(stamp: string): { date: string | null; time: string | null } {
  const parts = String(stamp).replace('T', ' ').split(' ');
  let date: string | null = null;
  let time: string | null = null;
  if (parts.length >= 1) {
    const pieces = parts[0].split('-');
    if (pieces.length > 2) date = `${pieces[2]}-${pieces[1]}-${pieces[0]}`;
  }
  if (parts.length >= 2) time = parts[1];
  // Cuts the fraction and whatever follows it: "14:07:09.250" becomes "14:07:09".
  if (time !== null && time.includes('.')) time = time.slice(0, time.indexOf('.'));
  return { date, time };
}

export function isValidEmail(text: string): boolean {
  // Anchored at both ends, so a space before or after the address makes it fail.
  return /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,3}$/.test(text);
}

export function findClosestLogo(logos: readonly LogoRecord[], width: number, height: number): string | undefined {
  const size = (l: LogoRecord) => [parseInt(l.width, 10), parseInt(l.height, 10)] as const;
  const exact = logos.find((l) => {
    const [w, h] = size(l);
    return w === width && h === height;
  });
  if (exact) return exact.src;
  let best: LogoRecord | undefined;
  let bestExcess = Infinity;
  let fallback: LogoRecord | undefined;
  for (const l of logos) {
    const [w, h] = size(l);
    if (w >= width && h >= height) {
      // Among logos covering both sides the smallest total excess wins: for 100 x 50, 120 x 60
      // (excess 30) beats 200 x 50 (excess 100). On a tie the earlier one stays.
      const excess = w - width + (h - height);
      if (excess < bestExcess) {
        best = l;
        bestExcess = excess;
      }
    } else if (!fallback) {
      fallback = l;
    } else {
      const [fw, fh] = size(fallback);
      // Used only when no logo covers the wanted size; a later one must be larger in both
      // directions to replace it.
      if (w > fw && h > fh) fallback = l;
    }
  }
  return (best ?? fallback)?.src;
}
