// How the registration form shows a date it holds as year-month-day.

/** Day/month/year of a year-month-day text, each part as it stood. */
export function formatDateFieldText(text: string): string {
  return String(text ?? '')
    .split('-')
    .reverse()
    .join('/');
}
