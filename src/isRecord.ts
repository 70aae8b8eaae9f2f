// One meaning of "a record" for everything that reads data from outside (server answers,
// what the device kept): an object with named members, as JSON's `{…}` gives it. A list
// is no record, even though `typeof` says "object", and neither is null.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
