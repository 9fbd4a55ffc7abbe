// Durations in whole minutes as the checklist's follow-up times show them.

/** 15 minutes up to 7 days. */
export const presetMinutes = [15, 30, 60, 120, 240, 480, 720, 1440, 2880, 4320, 10080] as const;

export function minutesLabel(m: number): string {
  if (m > 0 && m % 1440 === 0) return m === 1440 ? "1 day" : `${m / 1440} days`;
  if (m < 1 || m % 60 !== 0) return m === 1 ? "1 minute" : `${m} minutes`;
  return m === 60 ? "1 hour" : `${m / 60} hours`;
}

/** The choices of one time: the current value first when it is not a preset. */
export function minuteChoices(current: number): number[] {
  const presets: number[] = [...presetMinutes];
  return presets.includes(current) ? presets : [current, ...presets];
}
