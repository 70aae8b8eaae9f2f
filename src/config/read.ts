// Reading the build settings: each one is checked once, as the app starts (or as the
// code that needs it is first loaded), and a missing or malformed one stops the app with
// the setting's name.

export function required(name: string, value: string | undefined): string {
  if (value === undefined) {
    throw new Error(`Missing build setting ${name}: set it in the environment or keep the default of .env.example`);
  }
  return value;
}

export function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Build setting ${name} must be a positive number`);
  return n;
}

/**
 * An IANA time zone name that this engine knows ("Europe/Berlin", "UTC"); a name it
 * does not know would silently read every event in the wrong zone, so it stops the app.
 */
export function timeZoneSetting(name: string, value: string | undefined): string {
  const zone = required(name, value);
  // Every engine knows UTC. Asking Intl about it would load the engine's zone data in
  // front of the first page (a sixth of a second on a slow phone) for nothing.
  if (zone.toUpperCase() === 'UTC') return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Build setting ${name} must be an IANA time zone name such as Europe/Berlin, not "${zone}"`);
  }
}
