// Fills numbered placeholders: formatText("{0} of {1}", 2, 5) gives "2 of 5". A placeholder
// whose number has no value (or is written with a leading zero) stays as it is, and inserted
// values are not scanned again.

export function formatText(template: string, ...values: unknown[]): string {
  return String(template).replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const index = Number(digits);
    if (String(index) !== digits || index >= values.length) return whole;
    return String(values[index]);
  });
}

declare global {
  interface StringConstructor {
    formatText(template: string, ...values: unknown[]): string;
  }
}

// Installed on the string type so any module can call String.formatText; an existing
// definition is left in place.
if (!Object.prototype.hasOwnProperty.call(String, 'formatText')) {
  Object.defineProperty(String, 'formatText', { value: formatText, writable: true, configurable: true });
}
